// Java stubs of the Android API from its signature file (the framework's `api/current.txt`): every
// class, member and constant as Android declares it, with empty bodies. javac then checks the
// app's Java against the real signatures without an Android SDK. Only the android.*, dalvik.*,
// org.json and org.xmlpull packages are written; java.* and javax.* come from the JDK.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";

/**
 * The group after `android` demands a dot or the end of the name, so `android.app` matches and
 * `androidx.core` does not. `org.json` matches only as a whole name.
 */
const WRITTEN = /^(android|dalvik)(\.|$)|^org\.json$|^org\.xmlpull\./;

/** Removes annotations (with their balanced argument lists) from a declaration. */
function stripAnnotations(text) {
  let out = "";
  for (let i = 0; i < text.length; i++) {
    if (text[i] === "@" && /[A-Za-z]/.test(text[i + 1] ?? "")) {
      let j = i + 1;
      while (j < text.length && /[\w.]/.test(text[j])) j++;
      if (text.slice(i + 1, j) === "interface") {
        out += "@interface";
        i = j - 1;
        continue;
      }
      if (text[j] === "(") {
        let depth = 0;
        for (; j < text.length; j++) {
          if (text[j] === "(") depth++;
          if (text[j] === ")" && --depth === 0) {
            j++;
            break;
          }
        }
      }
      // The loop's own `i++` then lands on `j`, the first character after the annotation.
      i = j - 1;
      continue;
    }
    out += text[i];
  }
  return out.replace(/\s+/g, " ").trim();
}

/** Splits at `separator` outside angle brackets and parentheses. */
function splitTop(text, separator) {
  const parts = [];
  let depth = 0;
  let current = "";
  for (const ch of text) {
    if (ch === "<" || ch === "(") depth++;
    if (ch === ">" || ch === ")") depth--;
    // With a comma, `Map<K, V>, int` gives `Map<K, V>` and `int`. Blank pieces are dropped, so an
    // empty parameter list gives an empty array.
    if (ch === separator && depth === 0) {
      if (current.trim()) parts.push(current.trim());
      current = "";
    } else current += ch;
  }
  if (current.trim()) parts.push(current.trim());
  return parts;
}

/** Reads the signature file into classes by package. */
export function parseApi(text) {
  // The reader goes by indentation: packages at the margin, classes at two spaces, members at
  // four. A nested class is not indented further but carries a dotted name such as
  // `Manifest.permission`.
  const classes = [];
  let pkg = "";
  let current = null;
  for (const raw of text.split("\n")) {
    // A trailing comment has to go first, because the patterns below expect the line to end in a
    // brace or a semicolon.
    const line = raw.replace(/\s+\/\/.*$/, "");
    const pkgMatch = /^package ([\w.]+) \{$/.exec(line);
    if (pkgMatch) {
      pkg = pkgMatch[1];
      continue;
    }
    if (/^ {2}\S.*\{$/.test(line)) {
      const head = stripAnnotations(line.slice(0, -1));
      const m =
        /^(.*?)\b(class|interface|enum|@interface) ([\w.]+)(<.*?>)?(?: extends (.*?))?(?: implements (.*?))?$/.exec(
          head,
        );
      if (!m) throw new Error(`unread class line: ${line}`);
      current = {
        pkg,
        modifiers: m[1].trim().split(" ").filter(Boolean),
        kind: m[2],
        name: m[3],
        typeParams: m[4] ?? "",
        extends: m[5] ? splitTop(m[5], " ") : [],
        implements: m[6] ? splitTop(m[6], " ") : [],
        members: [],
      };
      classes.push(current);
      continue;
    }
    if (/^ {2}\}$/.test(line)) {
      current = null;
      continue;
    }
    const member = /^ {4}(ctor|method|field|enum_constant) (.*);$/.exec(line);
    if (member && current) current.members.push({ kind: member[1], text: member[2] });
  }
  return classes;
}

/**
 * Java requires a final field to be assigned, so a field listed without a value gets one of its
 * own type; the cast suits every numeric type and `char`.
 */
function defaultValue(type) {
  if (type === "boolean") return "false";
  if (["byte", "short", "int", "long", "float", "double", "char"].includes(type)) return `(${type}) 0`;
  return "null";
}

/** "public static int foo(String, int...) throws X" → its parts. */
function readCallable(text) {
  const clean = stripAnnotations(text);
  const open = clean.indexOf("(");
  const close = clean.lastIndexOf(")");
  const before = clean.slice(0, open).trim();
  const params = splitTop(clean.slice(open + 1, close), ",");
  const throwsPart = clean.slice(close + 1).trim();
  // The name is taken from the end and the modifiers from the front; what remains is the return
  // type, which is empty for a constructor. Type parameters like `<T extends View>` stay one word,
  // as the split ignores spaces inside angle brackets.
  const words = splitTop(before, " ");
  const name = words.pop();
  const modifiers = [];
  while (
    words.length &&
    /^(public|protected|private|static|final|abstract|native|synchronized|default|transient|volatile)$/.test(
      words[0],
    )
  ) {
    modifiers.push(words.shift());
  }
  let typeParams = "";
  if (words[0]?.startsWith("<")) typeParams = words.shift();
  const returnType = words.join(" ");
  return { modifiers, typeParams, returnType, name, params, throwsPart };
}

function paramList(params) {
  // The signatures list types only, so names are made up: `String, int...` becomes `String p0,
  // int... p1`.
  return params.map((type, i) => `${type} p${i}`).join(", ");
}

function renderClass(cls, children, indent) {
  const pad = " ".repeat(indent);
  const simple = cls.name.split(".").pop();
  const nested = indent > 0;
  // Java allows `static` on nested classes only, so a top-level class loses it.
  const modifiers = cls.modifiers.filter((m) => nested || m !== "static");
  const isInterface = cls.kind === "interface" || cls.kind === "@interface";
  let head = `${pad}${[...modifiers, cls.kind].join(" ")} ${simple}${cls.typeParams}`;
  if (cls.extends.length) head += ` extends ${cls.extends.join(", ")}`;
  if (cls.implements.length) head += ` implements ${cls.implements.join(", ")}`;
  // `android-check.mjs` finds the place for newer members by this header's text, such as `class
  // permission {`, so its spacing matters there too.
  const lines = [`${head} {`];
  const inner = " ".repeat(indent + 2);

  if (cls.kind === "enum") {
    const constants = cls.members
      .filter((m) => m.kind === "enum_constant")
      .map((m) => stripAnnotations(m.text).split(" ").pop());
    // Java wants the constants first in an enum's body, closed by a semicolon before any other
    // member.
    lines.push(`${inner}${constants.join(", ")};`);
  }
  let hasNoArg = false;
  for (const member of cls.members) {
    if (member.kind === "field") {
      const clean = stripAnnotations(member.text);
      const eq = clean.indexOf(" = ");
      const decl = eq >= 0 ? clean.slice(0, eq) : clean;
      const words = splitTop(decl, " ");
      const name = words.pop();
      const type = words
        .filter((w) => !/^(public|protected|static|final|transient|volatile)$/.test(w))
        .join(" ");
      // Listed values are kept, so javac can treat them as compile-time constants, for example in
      // `case` labels.
      const value = eq >= 0 ? clean.slice(eq + 3) : defaultValue(type);
      const keep = words.filter((w) => /^(public|protected|static|final)$/.test(w));
      lines.push(`${inner}${[...keep, type, name].join(" ")} = ${value};`);
    }
    if (member.kind === "ctor") {
      const c = readCallable(member.text);
      // An enum's constructor cannot be public or protected, and the constants above need none.
      if (cls.kind === "enum") continue;
      if (c.params.length === 0) hasNoArg = true;
      const mods = c.modifiers.filter((m) => m === "public" || m === "protected");
      lines.push(
        `${inner}${[...mods, c.typeParams].filter(Boolean).join(" ")} ${simple}(${paramList(c.params)}) ${c.throwsPart} {}`,
      );
    }
    if (member.kind === "method") {
      const c = readCallable(member.text);
      // The compiler adds `values` and `valueOf` to an enum itself; declaring them again would be
      // an error.
      if (
        cls.kind === "enum" &&
        (c.name === "values" || c.name === "valueOf") &&
        c.modifiers.includes("static")
      )
        continue;
      if (cls.kind === "@interface") {
        lines.push(`${inner}${c.returnType} ${c.name}();`);
        continue;
      }
      const isStatic = c.modifiers.includes("static");
      const mods = c.modifiers.filter((m) => /^(public|protected|static|final)$/.test(m));
      // `abstract` is dropped above because these methods get a body, and an instance method of an
      // interface may have one only as `default`.
      if (isInterface && !isStatic) mods.push("default");
      // Throwing satisfies javac for whatever type is returned, with no value to make up.
      const body = c.returnType === "void" ? "{}" : '{ throw new RuntimeException("stub"); }';
      lines.push(
        `${inner}${[...mods, c.typeParams, c.returnType].filter(Boolean).join(" ")} ${c.name}(${paramList(c.params)}) ${c.throwsPart} ${body}`,
      );
    }
  }
  // Subclasses' constructors call super() implicitly: every class gets one they can reach.
  if (!isInterface && cls.kind !== "enum" && !hasNoArg) lines.push(`${inner}protected ${simple}() {}`);
  // Nested classes are rendered inside their parent by recursion, each level looking up its own
  // full dotted name.
  for (const child of children.get(`${cls.pkg}:${cls.name}`) ?? [])
    lines.push(renderClass(child, children, indent + 2));
  lines.push(`${pad}}`);
  return lines.join("\n");
}

/** Writes the stubs under `outDir`, one file per top-level class. */
export function writeApiStubs(apiText, outDir) {
  const classes = parseApi(apiText).filter((c) => WRITTEN.test(c.pkg));
  const children = new Map();
  const tops = [];
  for (const cls of classes) {
    const dot = cls.name.lastIndexOf(".");
    if (dot < 0) {
      tops.push(cls);
      continue;
    }
    // `A.B.C` is filed under `A.B`, its direct parent, so it is written when that class is
    // rendered and gets no file of its own.
    const key = `${cls.pkg}:${cls.name.slice(0, dot)}`;
    children.set(key, [...(children.get(key) ?? []), cls]);
  }
  for (const cls of tops) {
    const file = join(outDir, ...cls.pkg.split("."), `${cls.name}.java`);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, `package ${cls.pkg};\n\n${renderClass(cls, children, 0)}\n`);
  }
  // Counts the files written; nested classes are not included.
  return tops.length;
}
