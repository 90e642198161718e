import {
  ASTWithSource,
  AST,
  Interpolation,
  LiteralPrimitive,
  TmplAstBoundAttribute,
  TmplAstBoundText,
  TmplAstRecursiveVisitor,
  TmplAstText,
  TmplAstTextAttribute,
  parseTemplate,
  tmplAstVisitAll,
} from '@angular/compiler';

/** Attributes whose value a member reads or hears. */
const TEXT_ATTRIBUTES = new Set([
  'aria-label', 'aria-description', 'aria-placeholder', 'aria-roledescription', 'aria-valuetext',
  'placeholder', 'label', 'header', 'subheader', 'subHeader', 'message', 'text', 'alt', 'title',
  'cancelText', 'okText', 'doneText', 'helperText', 'errorText', 'counterFormatter',
]);

/** Letters of any script: spaces, punctuation, digits and entities such as &nbsp; are not a text. */
const hasWords = (text: string) => /\p{L}/u.test(text);

function unwrap(ast: AST): AST {
  return ast instanceof ASTWithSource ? ast.ast : ast;
}

function literalText(ast: AST): string | null {
  const inner = unwrap(ast);
  return inner instanceof LiteralPrimitive && typeof inner.value === 'string' && hasWords(inner.value) ? inner.value : null;
}

class Finder extends TmplAstRecursiveVisitor {
  readonly found: string[] = [];

  override visitText(text: TmplAstText): void {
    if (hasWords(text.value)) this.found.push(`text "${text.value.trim()}"`);
  }

  override visitBoundText(text: TmplAstBoundText): void {
    const value = unwrap(text.value);
    if (!(value instanceof Interpolation)) return;
    for (const part of value.strings) if (hasWords(part)) this.found.push(`text "${part.trim()}"`);
    for (const expression of value.expressions) {
      const literal = literalText(expression);
      if (literal !== null) this.found.push(`text "${literal}"`);
    }
  }

  override visitTextAttribute(attribute: TmplAstTextAttribute): void {
    if (TEXT_ATTRIBUTES.has(attribute.name) && hasWords(attribute.value)) this.found.push(`${attribute.name}="${attribute.value}"`);
  }

  override visitBoundAttribute(attribute: TmplAstBoundAttribute): void {
    const literal = literalText(attribute.value);
    if (TEXT_ATTRIBUTES.has(attribute.name) && literal !== null) this.found.push(`[${attribute.name}]="${literal}"`);
  }
}

/**
 * The texts a template shows that do not come from the message catalogue: literal text between
 * tags, literal strings in interpolations, and literal values of label-like attributes.
 */
export function literalTexts(template: string): string[] {
  const parsed = parseTemplate(template, 'template.html', { preserveWhitespaces: false });
  if (parsed.errors?.length) throw new Error(parsed.errors.map((e) => e.toString()).join('\n'));
  const finder = new Finder();
  tmplAstVisitAll(finder, parsed.nodes);
  return finder.found;
}

/** The inline templates of a component file. */
export function inlineTemplates(source: string): string[] {
  return [...source.matchAll(/\btemplate:\s*`([\s\S]*?)`/g)].map((m) => m[1]);
}
