// The native projects Expo generates for Android and iOS, read back: what the app asks of the phone and how
// it looks before the first frame. Generated in a temporary copy of the app, offline, so the repository stays clean.
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from "node:fs";
import { createRequire } from "node:module";
import os from "node:os";
import path from "node:path";
import { after, before, describe, test } from "node:test";
import { fileURLToPath } from "node:url";

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
/**
 * An ES module has no require of its own. This one resolves from the app's package.json, so Expo
 * is found where the app itself would find it.
 */
const require = createRequire(path.join(appDir, "package.json"));
const expoCli = require.resolve("expo/bin/cli");
// Where the workspace's packages were installed, hoisted beside the app or in its own folder.
const nodeModules = path.dirname(path.dirname(require.resolve("expo/package.json")));

/**
 * Checked in two forms below: as hex text in Android's colours and as an integer in the iOS plist.
 */
const BACKGROUND = "#1A1B26";

/**
 * Created while the module loads, before any hook runs. The removal afterwards deletes the
 * node_modules link, not the packages it points to.
 */
const scratch = mkdtempSync(path.join(os.tmpdir(), "quirvana-prebuild-"));
after(() => rmSync(scratch, { recursive: true, force: true }));

let prebuild;
// One run generates both platforms, and the tests below read the files it leaves in scratch.
before(() => {
  for (const entry of ["app.json", "package.json", "assets"]) {
    cpSync(path.join(appDir, entry), path.join(scratch, entry), { recursive: true });
  }
  // Lets the copied config resolve its packages from scratch, since --no-install puts none there.
  symlinkSync(nodeModules, path.join(scratch, "node_modules"), "dir");
  // spawnSync reports a failed start, a timeout or a bad exit in its result instead of throwing,
  // so the first test can show the output.
  prebuild = spawnSync(process.execPath, [expoCli, "prebuild", "--no-install", "--platform", "all"], {
    cwd: scratch,
    env: { ...process.env, EXPO_OFFLINE: "1", EXPO_NO_TELEMETRY: "1", CI: "1" },
    encoding: "utf8",
    timeout: 180_000,
  });
});

const generated = (file) => readFileSync(path.join(scratch, file), "utf8");

test("prebuild succeeds for both platforms without a warning", () => {
  const output = `${prebuild.stdout}${prebuild.stderr}`;
  // Checked before the status: when the process could not start or ran out of time, the status is
  // null and says nothing of the cause.
  assert.equal(prebuild.error, undefined, String(prebuild.error));
  assert.equal(prebuild.status, 0, output);
  // Expo marks what it could not apply with "»", such as a config setting whose package is missing.
  assert.deepEqual(
    output.split("\n").filter((line) => line.trim().startsWith("»")),
    [],
  );
});

describe("Android", () => {
  const manifest = () => generated("android/app/src/main/AndroidManifest.xml");
  // Lists the short names of the permissions asked for (false) or marked for removal in the
  // manifest merge (true), sorted so that file order does not matter. A VIBRATE tag without
  // tools:node="remove" becomes ["VIBRATE", false]. A permission outside android.permission yields
  // undefined, which still makes the comparison fail.
  const permissions = (removed) =>
    [...manifest().matchAll(/<uses-permission\b[^>]*>/g)]
      .map(([tag]) => [/android:name="android\.permission\.([^"]+)"/.exec(tag)?.[1], /tools:node="remove"/.test(tag)])
      .filter(([, isRemoved]) => isRemoved === removed)
      .map(([name]) => name)
      .sort();

  test("asks only for the network, the microphone, audio settings for the beep and vibration", () => {
    assert.deepEqual(permissions(false), ["INTERNET", "MODIFY_AUDIO_SETTINGS", "RECORD_AUDIO", "VIBRATE"]);
  });

  test("drops the overlay and storage permissions that the template and libraries would merge in", () => {
    assert.deepEqual(permissions(true), ["READ_EXTERNAL_STORAGE", "SYSTEM_ALERT_WINDOW", "WRITE_EXTERNAL_STORAGE"]);
  });

  test("runs no foreground service: the beep plays only while the interview is on screen", () => {
    // Searches the whole manifest, so a foreground service permission fails the test as well as a
    // service tag.
    assert.doesNotMatch(manifest(), /<service\b|FOREGROUND_SERVICE/);
  });

  test("starts dark, on the app's background colour", () => {
    assert.match(
      generated("android/app/src/main/res/values/strings.xml"),
      /<string name="expo_system_ui_user_interface_style"[^>]*>dark<\/string>/,
    );
    assert.match(
      generated("android/app/src/main/res/values/colors.xml"),
      new RegExp(`<color name="activityBackground">${BACKGROUND}</color>`, "i"),
    );
  });
});

describe("iOS", () => {
  // The project is named after the app.
  const infoPlist = () => generated(`ios/${JSON.parse(generated("app.json")).expo.name}/Info.plist`);
  // Gives the text of a string or integer entry, or undefined when the key is absent or holds
  // another type.
  const value = (key) =>
    new RegExp(`<key>${key}</key>\\s*<(string|integer)>([^<]*)</(?:string|integer)>`).exec(infoPlist())?.[2];

  test("explains in Spanish each permission it asks for, and asks for nothing else", () => {
    // Collects the usage texts by key, so an additional permission fails the comparison just as a
    // changed text does.
    const usages = [...infoPlist().matchAll(/<key>(NS\w+UsageDescription)<\/key>\s*<string>([^<]*)<\/string>/g)];
    assert.deepEqual(Object.fromEntries(usages.map(([, key, text]) => [key, text])), {
      NSMicrophoneUsageDescription: "Quirvana necesita el micrófono para escuchar las preguntas de la entrevista.",
      NSSpeechRecognitionUsageDescription:
        "Quirvana necesita el reconocimiento de voz para transcribir la entrevista y detectar tus palabras clave.",
    });
  });

  test("keeps no audio running in the background", () => {
    assert.doesNotMatch(infoPlist(), /<key>UIBackgroundModes<\/key>/);
  });

  test("starts dark, on the app's background colour", () => {
    assert.equal(value("UIUserInterfaceStyle"), "Dark");
    // The plist holds the colour as one unsigned number with opaque alpha in front: FF1A1B26 in
    // hex is 4279900966.
    assert.equal(Number(value("RCTRootViewBackgroundColor")), parseInt(`FF${BACKGROUND.slice(1)}`, 16));
  });
});
