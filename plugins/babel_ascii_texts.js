// A build step for the language catalogues on Hermes. Hermes keeps a string with even one
// character outside ASCII as UTF-16, two bytes a character, so a Hindi text costs twice its
// length in the device bundle. For the Hermes build only, this rewrites each such text of a
// catalogue's object into ASCII, one byte a character: each character outside ASCII becomes one
// of the ASCII characters that no rewritten text of the file uses, and the module calls
// asciiTexts() of src/platform/language_display.ts to put every text back as it first runs. The
// source stays plain text; the browser build and the tests see it untouched; taking this plugin
// out of babel.config.js gives the device build its plain texts back.
//
// What is rewritten: the string values of the module's top-level object literals, down through
// nested objects and arrays, in place; and the other texts in expressions (a message function's
// text, say) through one array of them that the decoder puts back too, each use reading its item.
// The parts of a template literal stay as they are, and so does every text holding a character
// for which no code is left (the most frequent characters get the codes).

/**
 * The first character of every rewritten text; the decoder touches no other string (the same
 * character as in src/platform/language_display.ts).
 */
const MARK = "\u0001";

/** Characters never used as codes: NUL, the mark, and the line ends a tool might rewrite. */
const RESERVED = new Set(["\u0000", MARK, "\n", "\r"]);

/** Whether the file is one of the language catalogues. */
const CATALOGUE = /[\\/]src[\\/]i18n[\\/][a-z]{2}\.ts$/;

/**
 * The codes for one file: each character outside ASCII (by code point) that `texts` hold, most
 * frequent first, paired with an ASCII character that none of them holds.
 * @param {readonly string[]} texts
 * @returns {Map<string, string>} character to its code
 */
function assignCodes(texts) {
  const used = new Set();
  /** @type {Map<string, number>} */
  const counts = new Map();
  for (const text of texts)
    for (const ch of text) {
      if (ch.charCodeAt(0) < 0x80 && ch.length === 1) used.add(ch);
      else counts.set(ch, (counts.get(ch) ?? 0) + 1);
    }
  /** @type {string[]} */
  const free = [];
  for (let c = 0; c < 0x80; c++) {
    const ch = String.fromCharCode(c);
    if (!used.has(ch) && !RESERVED.has(ch)) free.push(ch);
  }
  const byUse = [...counts.entries()].sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1));
  /** @type {Map<string, string>} */
  const codes = new Map();
  byUse.slice(0, free.length).forEach(([ch], i) => codes.set(ch, /** @type {string} */ (free[i])));
  return codes;
}

/**
 * `text` written with `codes`, after the mark; null when it holds a character without a code or
 * is plain ASCII already (which needs nothing).
 * @param {string} text
 * @param {Map<string, string>} codes
 * @returns {string | null}
 */
function encode(text, codes) {
  let out = MARK;
  let changed = false;
  for (const ch of text) {
    if (ch.charCodeAt(0) < 0x80 && ch.length === 1) {
      out += ch;
      continue;
    }
    const code = codes.get(ch);
    if (code === undefined) return null;
    out += code;
    changed = true;
  }
  return changed ? out : null;
}

/** Whether `text` holds a character outside ASCII. */
function wide(/** @type {string} */ text) {
  return /[^\u0000-\u007f]/.test(text);
}

/**
 * @param {{ types: typeof import("@babel/core").types }} api
 * @returns {import("@babel/core").PluginObj}
 */
module.exports = function asciiTexts(api) {
  const t = api.types;

  /**
   * The string literals of an object or array literal that the decoder's walk reaches.
   * @param {import("@babel/core").types.Node} node
   * @param {import("@babel/core").types.StringLiteral[]} into
   */
  function reachable(node, into) {
    if (t.isStringLiteral(node)) into.push(node);
    else if (t.isObjectExpression(node)) {
      for (const p of node.properties) if (t.isObjectProperty(p)) reachable(p.value, into);
    } else if (t.isArrayExpression(node)) {
      for (const e of node.elements) if (e) reachable(e, into);
    }
    return into;
  }

  /** The object literal under a declaration's type assertions (`as const`, `satisfies`). */
  function literalOf(/** @type {import("@babel/core").types.Node | null | undefined} */ node) {
    let n = node;
    while (n && (t.isTSAsExpression(n) || t.isTSSatisfiesExpression(n))) n = n.expression;
    return n && t.isObjectExpression(n) ? n : null;
  }

  /** Parents under which a string literal is a value that an array item may stand for. */
  const VALUE_PARENTS = new Set([
    "CallExpression",
    "NewExpression",
    "ObjectProperty",
    "ArrayExpression",
    "ConditionalExpression",
    "LogicalExpression",
    "BinaryExpression",
    "ReturnStatement",
    "ArrowFunctionExpression",
    "VariableDeclarator",
    "AssignmentExpression",
  ]);

  /**
   * Whether the literal at `path` is a value (not a key, a module name or a type).
   * @param {import("@babel/core").NodePath<import("@babel/core").types.StringLiteral>} path
   */
  function isValue(path) {
    const parent = path.parentPath;
    if (!parent || !VALUE_PARENTS.has(parent.type)) return false;
    if (parent.isObjectProperty()) return parent.node.value === path.node;
    if (parent.isCallExpression() || parent.isNewExpression())
      return parent.node.callee !== path.node;
    return true;
  }

  return {
    name: "ascii-texts",
    visitor: {
      Program(path, state) {
        const caller = /** @type {{ engine?: string } | undefined} */ (state.file.opts.caller);
        if (caller?.engine !== "hermes" || !CATALOGUE.test(state.filename ?? "")) return;

        /** @type {{ decl: import("@babel/core").types.VariableDeclarator, literals: import("@babel/core").types.StringLiteral[] }[]} */
        const roots = [];
        for (const statement of path.node.body) {
          const decl = t.isExportNamedDeclaration(statement) ? statement.declaration : statement;
          if (!t.isVariableDeclaration(decl)) continue;
          for (const d of decl.declarations) {
            const literal = literalOf(d.init);
            if (literal) roots.push({ decl: d, literals: reachable(literal, []) });
          }
        }
        const inPlace = new Set(roots.flatMap((r) => r.literals));
        /** @type {import("@babel/core").NodePath<import("@babel/core").types.StringLiteral>[]} */
        const others = [];
        path.traverse({
          StringLiteral(p) {
            if (!inPlace.has(p.node) && wide(p.node.value) && isValue(p)) others.push(p);
          },
        });
        const all = [...inPlace, ...others.map((p) => p.node)];
        // A text that already begins with the mark would be misread: such a file stays as it is.
        if (all.some((s) => s.value.startsWith(MARK))) return;
        const codes = assignCodes(all.filter((s) => wide(s.value)).map((s) => s.value));
        if (codes.size === 0) return;

        const name = path.scope.generateUid("asciiTexts");
        const chars = [...codes.keys()].join("");
        const used = [...codes.values()].join("");
        /** @param {import("@babel/core").types.Expression} tree */
        const decoded = (tree) =>
          t.callExpression(t.identifier(name), [
            t.stringLiteral(used),
            t.stringLiteral(chars),
            tree,
          ]);
        let rewritten = false;
        for (const root of roots) {
          let any = false;
          for (const s of root.literals) {
            const encoded = wide(s.value) ? encode(s.value, codes) : null;
            if (encoded === null) continue;
            s.value = encoded;
            // The printed form must come from the new value, not the file's own spelling.
            delete s.extra;
            any = true;
          }
          if (any && root.decl.init) {
            root.decl.init = decoded(root.decl.init);
            rewritten = true;
          }
        }
        // The other texts: one array, put back by the decoder, each use reading its item.
        const items = name + "Items";
        /** @type {Map<string, number>} */
        const slots = new Map();
        for (const p of others) {
          const encoded = encode(p.node.value, codes);
          if (encoded === null) continue;
          let slot = slots.get(encoded);
          if (slot === undefined) slots.set(encoded, (slot = slots.size));
          p.replaceWith(t.memberExpression(t.identifier(items), t.numericLiteral(slot), true));
        }
        if (slots.size > 0) {
          const array = t.arrayExpression([...slots.keys()].map((v) => t.stringLiteral(v)));
          const declaration = t.variableDeclaration("const", [
            t.variableDeclarator(t.identifier(items), decoded(array)),
          ]);
          // After the imports, before the first statement that could read an item.
          const body = path.get("body");
          const firstOther = body.find((p) => !p.isImportDeclaration());
          if (firstOther) firstOther.insertBefore(declaration);
          else path.pushContainer("body", declaration);
          rewritten = true;
        }
        if (!rewritten) return;
        path.unshiftContainer(
          "body",
          t.importDeclaration(
            [t.importSpecifier(t.identifier(name), t.identifier("asciiTexts"))],
            t.stringLiteral("../platform/language_display"),
          ),
        );
      },
    },
  };
};

module.exports.assignCodes = assignCodes;
module.exports.encode = encode;
module.exports.MARK = MARK;
