// Finds the MaterialCommunityIcons names a source tree names literally, by reading its syntax tree.
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import ts from "typescript";

// Elements whose `name` is a glyph (the icon set, our decorative wrapper and react-native-paper's own).
const GLYPH_NAME_ELEMENTS = new Set(["MaterialCommunityIcons", "DecorativeIcon", "MaterialCommunityIcon"]);
// Elements whose `source` is a glyph when it is a string.
const GLYPH_SOURCE_ELEMENTS = new Set(["Icon"]);

/** The `.ts`/`.tsx` files under `folder`, skipping tests. */
export function sourceFiles(folder) {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name))
    .filter((entry) => !path.join(entry.parentPath, entry.name).split(path.sep).includes("__tests__"))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/**
 * Every icon name written as a literal where an icon goes: `icon="…"` on any element, `name="…"` on
 * MaterialCommunityIcons, `source="…"` on Icon, `icon: "…"` in objects and `const icon = "…"`. Branches
 * of `a ? "x" : "y"` and `a ?? "x"` count. Returns each name with the places that use it.
 */
export function iconNamesIn(files) {
  const uses = new Map();
  for (const file of files) {
    const source = ts.createSourceFile(file, readFileSync(file, "utf8"), ts.ScriptTarget.Latest, true);
    const record = (literal) => {
      const { line } = source.getLineAndCharacterOfPosition(literal.getStart());
      const place = `${file}:${line + 1}`;
      uses.set(literal.text, [...(uses.get(literal.text) ?? []), place]);
    };
    const visit = (node) => {
      if (isIconSlot(node)) for (const literal of literalsOf(node.initializer)) record(literal);
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return uses;
}

function isIconSlot(node) {
  if (ts.isJsxAttribute(node) && node.initializer) {
    const attribute = node.name.getText();
    const element = node.parent.parent.tagName.getText();
    return (
      attribute === "icon" ||
      (attribute === "name" && GLYPH_NAME_ELEMENTS.has(element)) ||
      (attribute === "source" && GLYPH_SOURCE_ELEMENTS.has(element))
    );
  }
  if ((ts.isPropertyAssignment(node) || ts.isVariableDeclaration(node)) && node.initializer) {
    return node.name.getText() === "icon";
  }
  return false;
}

function literalsOf(expression) {
  if (ts.isStringLiteral(expression) || ts.isNoSubstitutionTemplateLiteral(expression)) return [expression];
  if (ts.isJsxExpression(expression) || ts.isParenthesizedExpression(expression)) {
    return expression.expression ? literalsOf(expression.expression) : [];
  }
  if (ts.isConditionalExpression(expression)) {
    return [...literalsOf(expression.whenTrue), ...literalsOf(expression.whenFalse)];
  }
  if (ts.isBinaryExpression(expression) && isFallback(expression.operatorToken.kind)) {
    return [...literalsOf(expression.left), ...literalsOf(expression.right)];
  }
  return [];
}

function isFallback(kind) {
  return kind === ts.SyntaxKind.QuestionQuestionToken || kind === ts.SyntaxKind.BarBarToken;
}
