/// <reference types="node" />
// Every icon glyph the app's code names, read from the code itself, so that a new glyph is checked as
// soon as it is written. The app names a glyph in one of these ways: an <Icon type="…" name=…> (a text,
// a choice of texts, or an entry of a constant table of texts), an object literal { type: '…', name: '…' }
// (icon props), or a call of a local helper (name) => ({ type: '…', name, … }) with a text.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const APP_FOLDERS = ['app', 'state', 'notices', 'media', 'playback', 'lyrics', 'library', 'playlists', 'navigation', 'settings', 'ui'];

export interface GlyphsNamed {
  /** Glyph names by the icon set key the code gives (an Icon without a type: "material"). */
  glyphs: Record<string, string[]>;
  /** Places that name a glyph in a way this reader cannot follow: each should be rewritten, or taught here. */
  unresolved: string[];
}

function sourceFiles(root: string, folder: string): string[] {
  const full = path.join(root, folder);
  if (!fs.existsSync(full)) return [];
  return fs.readdirSync(full, { withFileTypes: true }).flatMap((entry) => {
    const relative = path.join(folder, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : sourceFiles(root, relative);
    return /\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [relative] : [];
  });
}

const unwrap = (node: ts.Expression): ts.Expression =>
  ts.isAsExpression(node) || ts.isParenthesizedExpression(node) || ts.isSatisfiesExpression(node) ? unwrap(node.expression) : node;

const property = (object: ts.ObjectLiteralExpression, name: string) =>
  object.properties.find((item) => item.name !== undefined && ts.isIdentifier(item.name) && item.name.text === name);

const textOf = (node: ts.Expression | undefined) => (node && ts.isStringLiteralLike(unwrap(node)) ? (unwrap(node) as ts.StringLiteralLike).text : undefined);

export function glyphsNamedInCode(root: string): GlyphsNamed {
  const found = new Map<string, Set<string>>();
  const unresolved: string[] = [];
  const add = (set: string, name: string) => {
    if (!found.has(set)) found.set(set, new Set());
    found.get(set)!.add(name);
  };

  for (const file of APP_FOLDERS.flatMap((folder) => sourceFiles(root, folder))) {
    const source = ts.createSourceFile(file, fs.readFileSync(path.join(root, file), 'utf8'), ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
    const tables = new Map<string, string[]>();
    const helpers = new Map<string, string>();
    const where = (node: ts.Node) => `${file}:${source.getLineAndCharacterOfPosition(node.getStart()).line + 1}`;

    // Constant tables of texts, and helpers that make icon props of one set from a name.
    source.forEachChild(function collect(node) {
      if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && node.initializer) {
        const value = unwrap(node.initializer);
        if (ts.isObjectLiteralExpression(value) && !property(value, 'type')) {
          const texts = value.properties.map((item) => (ts.isPropertyAssignment(item) ? textOf(item.initializer) : undefined));
          if (texts.length > 0 && texts.every((text) => text !== undefined)) tables.set(node.name.text, texts as string[]);
        }
        if (ts.isArrowFunction(value) && value.parameters[0] && ts.isIdentifier(value.parameters[0].name)) {
          const body = ts.isExpression(value.body) ? unwrap(value.body) : undefined;
          const set = body && ts.isObjectLiteralExpression(body) ? textOf((property(body, 'type') as ts.PropertyAssignment | undefined)?.initializer) : undefined;
          if (set && body && ts.isObjectLiteralExpression(body) && property(body, 'name')?.kind === ts.SyntaxKind.ShorthandPropertyAssignment) {
            helpers.set(node.name.text, set);
          }
        }
      }
      node.forEachChild(collect);
    });

    const namesOf = (node: ts.Expression | undefined): string[] | undefined => {
      if (!node) return undefined;
      const value = unwrap(node);
      const text = textOf(value);
      if (text !== undefined) return [text];
      if (ts.isConditionalExpression(value)) {
        const [whenTrue, whenFalse] = [namesOf(value.whenTrue), namesOf(value.whenFalse)];
        return whenTrue && whenFalse ? [...whenTrue, ...whenFalse] : undefined;
      }
      if (ts.isElementAccessExpression(value) && ts.isIdentifier(value.expression)) return tables.get(value.expression.text);
      return undefined;
    };

    source.forEachChild(function visit(node) {
      if ((ts.isJsxSelfClosingElement(node) || ts.isJsxOpeningElement(node)) && node.tagName.getText(source) === 'Icon') {
        const attribute = (name: string) => {
          const found = node.attributes.properties.find((item) => ts.isJsxAttribute(item) && item.name.getText(source) === name) as ts.JsxAttribute | undefined;
          const initializer = found?.initializer;
          if (!initializer) return undefined;
          return ts.isStringLiteral(initializer) ? initializer : ts.isJsxExpression(initializer) ? initializer.expression : undefined;
        };
        // Props handed on whole (<Icon {...iconProps} />) were read where they were made.
        const handedOn = node.attributes.properties.some(ts.isJsxSpreadAttribute) && attribute('name') === undefined;
        const typeNode = attribute('type');
        const set = typeNode ? textOf(typeNode) : 'material';
        const names = namesOf(attribute('name'));
        if (!handedOn) {
          if (set === undefined || names === undefined) unresolved.push(where(node));
          else names.forEach((name) => add(set, name));
        }
      }
      if (ts.isObjectLiteralExpression(node)) {
        const type = property(node, 'type');
        const name = property(node, 'name');
        const set = type && ts.isPropertyAssignment(type) ? textOf(type.initializer) : undefined;
        if (set !== undefined && name && ts.isPropertyAssignment(name)) {
          const names = namesOf(name.initializer);
          if (names === undefined) unresolved.push(where(node));
          else names.forEach((glyph) => add(set, glyph));
        }
      }
      if (ts.isCallExpression(node) && ts.isIdentifier(node.expression) && helpers.has(node.expression.text)) {
        const names = namesOf(node.arguments[0]);
        if (names === undefined) unresolved.push(where(node));
        else names.forEach((glyph) => add(helpers.get((node.expression as ts.Identifier).text)!, glyph));
      }
      node.forEachChild(visit);
    });
  }
  return { glyphs: Object.fromEntries([...found].map(([set, names]) => [set, [...names].sort()])), unresolved };
}
