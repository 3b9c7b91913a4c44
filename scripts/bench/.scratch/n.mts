/**
 * Prints the text of f as it stands at run time.
 */
function f(x: string) { const g = (n: Node) => n; return g; }
console.log(f.toString());
