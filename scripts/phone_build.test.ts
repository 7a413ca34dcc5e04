// The phone build, as far as this machine can check it without an Android SDK or Xcode: a fresh web
// build syncs cleanly into a copy of the native projects, the sync changes no committed file, and
// every plugin the platform adapters import is registered with both native projects (so a port
// that could not work on the phone fails here rather than on a device).
import { spawnSync } from "node:child_process";
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
  symlinkSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, relative } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { contentSecurityPolicy } from "../server/content_policy";
import { loadProfile } from "../server/profile";
import { type CapSyncResult, capSync, packageManifests } from "./cap_sync";

/**
 * A temporary copy of the project is prepared once: Vite builds the web app into its dist folder,
 * then capSync runs on it, and the tests only read what came out. They share that copy, the sync's
 * result and the plugin manifests read beforehand. The helpers work on source text: they find
 * which plugins the platform layer imports, and the names by which the generated native files must
 * mention them. The copy's node_modules is a link to the real one, so writes there do reach the
 * work tree, and one test watches for them.
 */
const root = join(import.meta.dirname, "..");

/**
 * Capacitor plugins in package.json that no file under src/platform/ imports, each with the reason
 * it is there all the same. A plugin missing from both is dead weight in the native projects.
 */
const pluginsNotImported: Readonly<Record<string, string>> = {};

/**
 * A null status, as when git could not be started, counts as a failure too, so callers never take
 * missing output for an empty list.
 */
function git(args: string[], cwd = root): string {
  const run = spawnSync("git", args, { cwd, encoding: "utf8" });
  if (run.status !== 0) throw new Error(`git ${args.join(" ")} failed: ${run.stderr}`);
  return run.stdout;
}

/** Files of the work tree that git tracks or would track (committed, changed or new). */
function projectFiles(paths: string[]): string[] {
  // With -z the paths end in NUL and are not quoted, so unusual names survive; the last NUL leaves
  // an empty string to filter out. The index still lists files deleted from the work tree, hence
  // the existence check, without which copying them would throw.
  return git(["ls-files", "-z", "--cached", "--others", "--exclude-standard", "--", ...paths])
    .split("\0")
    .filter((file) => file !== "" && existsSync(join(root, file)));
}

/**
 * A missing directory gives an empty list, not an error, so a plugin without the expected source
 * folder simply yields no classes.
 */
function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() || entry.isSymbolicLink())
    .map((entry) => join(entry.parentPath, entry.name));
}

interface PackageJson {
  dependencies?: Record<string, string>;
  devDependencies?: Record<string, string>;
  capacitor?: { android?: { src?: string }; ios?: { src?: string } };
}

/**
 * Throws when the package is not in the top-level node_modules. Since isCapacitorPlugin reads
 * through it, every bare import under src/platform must name an installed package; a path alias
 * would throw rather than count as no plugin.
 */
function readPackage(name: string): PackageJson {
  return JSON.parse(readFileSync(join(root, "node_modules", name, "package.json"), "utf8"));
}

/** A native plugin: a package that declares native sources for the phone projects. */
function isCapacitorPlugin(name: string): boolean {
  const capacitor = readPackage(name).capacitor;
  // One platform is enough to count as a plugin. The registration test then demands both, so a
  // plugin for a single platform fails there.
  return capacitor?.android !== undefined || capacitor?.ios !== undefined;
}

/**
 * Three forms, each with its own capture group: a from clause, a dynamic import and an import for
 * side effects. The from form may span lines but not a quote or semicolon, so a match cannot run
 * on into the next statement's specifier.
 */
const IMPORT =
  /\b(?:import|export)\s+(?:type\s+)?[^'"`;]*?\bfrom\s*["']([^"']+)["']|\bimport\s*\(\s*["']([^"']+)["']\s*\)|\bimport\s+["']([^"']+)["']/g;

/** The package each bare import specifier of `source` names ("@scope/name" or "name"). */
function importedPackages(source: string): string[] {
  const names = new Set<string>();
  for (const match of source.matchAll(IMPORT)) {
    // Only one alternative matches at a time, so at most one of the groups is set.
    const specifier = match[1] ?? match[2] ?? match[3] ?? "";
    if (specifier === "" || specifier.startsWith(".") || specifier.startsWith("/")) continue;
    // Built-in modules are recognised by their prefix alone; a plain "fs" would be taken for a
    // package.
    if (specifier.startsWith("node:")) continue;
    const parts = specifier.split("/");
    names.add(specifier.startsWith("@") ? parts.slice(0, 2).join("/") : (parts[0] ?? ""));
  }
  return [...names];
}

/** Packages imported by the platform layer's own code (its tests excluded). */
function platformImports(): Map<string, string[]> {
  const byPackage = new Map<string, string[]>();
  for (const file of filesUnder(join(root, "src", "platform"))) {
    if (!/\.(ts|tsx)$/.test(file) || /\.test\.tsx?$/.test(file)) continue;
    for (const name of importedPackages(readFileSync(file, "utf8"))) {
      // importedPackages names a package once per source, so a file appears once in a package's
      // list however often it imports it.
      byPackage.set(name, [...(byPackage.get(name) ?? []), relative(root, file)]);
    }
  }
  return byPackage;
}

/** The iOS classes a plugin's native sources declare (`@objc(Name) public class Name: CAPPlugin`). */
function iosPluginClasses(name: string): string[] {
  const src = readPackage(name).capacitor?.ios?.src ?? "ios";
  const classes = new Set<string>();
  for (const file of filesUnder(join(root, "node_modules", name, src))) {
    if (!file.endsWith(".swift")) continue;
    const text = readFileSync(file, "utf8");
    for (const m of text.matchAll(
      /@objc\((\w+)\)\s*(?:public\s+)?class\s+\w+\s*:\s*CAPPlugin\b/g,
    )) {
      if (m[1]) classes.add(m[1]);
    }
  }
  return [...classes];
}

/** The name a plugin's Swift package gives itself (`Package(name: "…"`). */
function swiftPackageName(name: string): string {
  const manifest = join(root, "node_modules", name, "Package.swift");
  if (!existsSync(manifest)) throw new Error(`${name} has no Package.swift`);
  // Read from the manifest rather than derived from the npm name, as the generated package file
  // must repeat it exactly. The name may stand on the line after the opening bracket.
  const match = readFileSync(manifest, "utf8").match(/Package\(\s*name:\s*"([^"]+)"/);
  if (!match?.[1]) throw new Error(`${name}'s Package.swift names no package`);
  return match[1];
}

function escapeRegExp(text: string): string {
  // Puts a backslash before each special character, so "a.b" becomes "a\.b" and its dot no longer
  // matches any character.
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

describe("phone build", () => {
  let copy: string;
  let sync: CapSyncResult;
  let manifestsBefore: [string, Buffer][];
  // Listed while the tests are collected, before beforeAll runs. The same list decides what is
  // copied, what must stay unchanged and what counts as new after the sync.
  const tracked = projectFiles(["android", "ios", "capacitor.config.ts", "package.json"]);

  beforeAll(() => {
    // A copy of the project as it stands, so the check never touches the work tree.
    copy = realpathSync(mkdtempSync(join(tmpdir(), "oriel-phone-")));
    for (const file of tracked) {
      mkdirSync(dirname(join(copy, file)), { recursive: true });
      cpSync(join(root, file), join(copy, file));
    }
    // Lets relative paths into node_modules resolve inside the copy without duplicating the
    // packages.
    symlinkSync(join(root, "node_modules"), join(copy, "node_modules"), "dir");
    // Vite runs in the real project, but ORIEL_OUT_DIR sends its output to the copy. This must
    // come before capSync, which needs the finished build.
    const build = spawnSync(
      process.execPath,
      [join(root, "node_modules", "vite", "bin", "vite.js"), "build", "--logLevel", "error"],
      { cwd: root, encoding: "utf8", env: { ...process.env, ORIEL_OUT_DIR: join(copy, "dist") } },
    );
    expect(build.status, build.stderr).toBe(0);
    const manifests = packageManifests(join(root, "node_modules"));
    // The bytes must be read before capSync runs; afterwards there would be nothing to compare
    // against.
    manifestsBefore = manifests.map((file) => [file, readFileSync(file)]);
    sync = capSync(copy);
  }, 120_000);

  afterAll(() => {
    // Removes the node_modules link itself, not the packages it points to. The variable is unset
    // if creating the directory failed.
    if (copy) rmSync(copy, { recursive: true, force: true });
  });

  it("syncs the fresh web build into both projects without an error", () => {
    // Comparing both values in one object shows the status and the error lines together when
    // either is wrong.
    expect({ status: sync.status, errors: sync.errorLines }, sync.output).toEqual({
      status: 0,
      errors: [],
    });
    for (const platform of ["android", "ios"]) expect(sync.output).toContain(`update ${platform}`);
    for (const web of [
      "android/app/src/main/assets/public/index.html",
      "ios/App/App/public/index.html",
    ]) {
      expect(readFileSync(join(copy, web))).toEqual(readFileSync(join(copy, "dist", "index.html")));
    }
  });

  it("gives the phone's copy of the app the app server's content policy, in a meta element", () => {
    const header = contentSecurityPolicy(loadProfile().profile);
    for (const web of [
      "android/app/src/main/assets/public/index.html",
      "ios/App/App/public/index.html",
    ]) {
      const html = readFileSync(join(copy, web), "utf8");
      const meta = html.match(/<meta http-equiv="Content-Security-Policy" content="([^"]*)" \/>/);
      expect(meta?.[1], web).toBeDefined();
      // The same policy, less what only a header can carry.
      expect(`${meta?.[1]}; frame-ancestors 'none'`).toBe(header);
      // The semicolon directly after 'self' means that any further script source, such as
      // 'unsafe-inline', fails the check.
      expect(meta?.[1]).toContain("script-src 'self';");
      // In force before anything is loaded.
      expect(html.indexOf("<meta http-equiv")).toBeLessThan(html.search(/<script|<link/));
    }
  });

  it("changes no committed file and leaves nothing new to commit", () => {
    const changed = tracked.filter(
      (file) => !readFileSync(join(copy, file)).equals(readFileSync(join(root, file))),
    );
    expect(changed).toEqual([]);
    const known = new Set(tracked);
    // Only the native folders are searched, so the copy's own dist and node_modules do not count
    // as new files.
    const fresh = [...filesUnder(join(copy, "android")), ...filesUnder(join(copy, "ios"))]
      .map((file) => relative(copy, file))
      .filter((file) => !known.has(file));
    // Whatever the sync added must be something git ignores (copied web files, generated lists).
    const ignored = new Set(
      fresh.length === 0
        ? []
        : spawnSync("git", ["check-ignore", "--no-index", "--stdin"], {
            cwd: root,
            input: fresh.join("\n"),
            encoding: "utf8",
          })
            .stdout.split("\n")
            .filter(Boolean),
    );
    // Git is asked from the real project, whose ignore rules apply; the copy is no repository. It
    // prints back the paths that are ignored, and whatever it did not print is left over here.
    expect(fresh.filter((file) => !ignored.has(file))).toEqual([]);
  });

  it("leaves the plugins' own Swift package files in node_modules as they were", () => {
    // Without a minimum, an empty list of manifests would pass the comparison below without
    // checking anything.
    expect(manifestsBefore.length).toBeGreaterThanOrEqual(8);
    const changed = manifestsBefore.filter(([file, before]) => !readFileSync(file).equals(before));
    expect(changed.map(([file]) => relative(root, file))).toEqual([]);
  });

  it("registers every plugin the platform adapters import with both native projects", () => {
    const plugins = [...platformImports().keys()].filter(isCapacitorPlugin).sort();
    // Guards against an import scan that finds nothing, which would let the loop below pass with
    // no plugin checked.
    expect(plugins, "the platform layer imports plugins").toContain("@capacitor/preferences");
    const androidList: { pkg: string; classpath: string }[] = JSON.parse(
      readFileSync(join(copy, "android/app/src/main/assets/capacitor.plugins.json"), "utf8"),
    );
    const settings = readFileSync(join(copy, "android/capacitor.settings.gradle"), "utf8");
    const appBuild = readFileSync(join(copy, "android/app/capacitor.build.gradle"), "utf8");
    const swiftPackage = readFileSync(join(copy, "ios/App/CapApp-SPM/Package.swift"), "utf8");
    const iosConfig: { packageClassList?: string[] } = JSON.parse(
      readFileSync(join(copy, "ios/App/App/capacitor.config.json"), "utf8"),
    );
    // Gaps are gathered over all plugins, so one failure lists every missing registration.
    const missing: string[] = [];
    for (const name of plugins) {
      const androidSrc = readPackage(name).capacitor?.android?.src ?? "android";
      if (!androidList.some((entry) => entry.pkg === name)) {
        missing.push(`${name}: not in capacitor.plugins.json`);
      }
      const include = settings.match(
        new RegExp(
          `project\\(':([\\w-]+)'\\)\\.projectDir = new File\\('\\.\\./node_modules/${escapeRegExp(
            `${name}/${androidSrc}`,
          )}'\\)`,
        ),
      );
      if (!include) missing.push(`${name}: no Gradle project in capacitor.settings.gradle`);
      else if (!appBuild.includes(`implementation project(':${include[1]}')`)) {
        missing.push(`${name}: not a dependency in app/capacitor.build.gradle`);
      }
      const swiftName = swiftPackageName(name);
      // Compared as exact text, spacing included. The path starts from ios/App/CapApp-SPM, so
      // three steps up reach the project root.
      const dependency = `.package(name: "${swiftName}", path: "../../../node_modules/${name}")`;
      const product = `.product(name: "${swiftName}", package: "${swiftName}")`;
      if (!swiftPackage.includes(dependency) || !swiftPackage.includes(product)) {
        missing.push(`${name}: not a dependency of the app's Swift package`);
      }
      const classes = iosPluginClasses(name);
      // The length check is needed because every() is true for an empty list, which would pass a
      // plugin whose classes were not found. An absent packageClassList counts as missing too.
      if (classes.length === 0 || !classes.every((c) => iosConfig.packageClassList?.includes(c))) {
        missing.push(
          `${name}: iOS classes ${classes.join(", ") || "(none)"} not in packageClassList`,
        );
      }
    }
    expect(missing).toEqual([]);
  });

  it("uses every Capacitor plugin in package.json, or says why it is there", () => {
    const manifest: PackageJson = JSON.parse(readFileSync(join(root, "package.json"), "utf8"));
    // Development dependencies are not considered, so a plugin listed there needs neither an
    // import nor a reason.
    const declared = Object.keys(manifest.dependencies ?? {}).filter(isCapacitorPlugin);
    const imported = platformImports();
    const unexplained = declared.filter(
      (name) => !imported.has(name) && pluginsNotImported[name] === undefined,
    );
    expect(
      unexplained,
      "plugins nothing under src/platform imports: use them in an adapter, drop them from " +
        "package.json, or give the reason in pluginsNotImported",
    ).toEqual([]);
    // A reason is only for a plugin that is declared and really not imported.
    const stale = Object.keys(pluginsNotImported).filter(
      (name) => !declared.includes(name) || imported.has(name),
    );
    expect(
      stale,
      "pluginsNotImported names plugins that src/platform now imports or package.json no " +
        "longer holds: remove them from the list",
    ).toEqual([]);
  });
});

describe("importedPackages", () => {
  type Case = [source: string, packages: string[]];
  const cases: Case[] = [
    [`import { Preferences } from "@capacitor/preferences";`, ["@capacitor/preferences"]],
    [`import type { X } from '@capacitor/core/types/x';`, ["@capacitor/core"]],
    [`export { a } from "lodash/fp";`, ["lodash"]],
    [`const m = await import("@capacitor/filesystem");`, ["@capacitor/filesystem"]],
    [`import "@capacitor-community/keep-awake";`, ["@capacitor-community/keep-awake"]],
    [
      `import {\n  A,\n  B,\n} from "@aparajita/capacitor-secure-storage";`,
      ["@aparajita/capacitor-secure-storage"],
    ],
    [`import { x } from "./port"; import fs from "node:fs"; import y from "/abs";`, []],
  ];
  it.each(cases)("%s", (source, packages) => {
    // The order counts as well: packages are expected as they first appear in the source.
    expect(importedPackages(source)).toEqual(packages);
  });
});
