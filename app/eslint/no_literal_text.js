// A text a person reads must come from the catalogs (src/i18n/), never from the code: this rule fails on words
// written into a screen or a view. It looks at JSX text, strings placed as JSX children, the attributes that
// reach the reader (labels, titles, hints, placeholders) and, in the files it is given, any string of words
// outside a log line, an error raised for the log, a catalog lookup or a comparison.
// Two words of letters (not "0px 6px", not a path), or one capitalised word ("Retry").
const WORDS = /(^|[\s(“"'‘])\p{L}{2,}[,.:;!?’'”)]*\s+[(“"'‘]?\p{L}{2,}|^\p{Lu}\p{Ll}+[.!]?$/u;
// Properties whose values are for the code or the platform, never for the reader.
const CODE_PROPERTY = /^(fontFamily|font|boxShadow|textShadow|id|testID|nativeID|key|type|role|href|uri|url|path|pathname|name)$/;
const READER_ATTRIBUTE = /(label|title|placeholder|hint|message|text|caption|heading|description|alt|summary|value)$/i;
const ANY_LETTER = /\p{L}/u;

/** Calls whose text arguments never reach a reader. */
function isQuietCall(node) {
  const callee = node.callee;
  if (!callee) return false;
  // An error's own constructor passing its message for the log.
  if (callee.type === 'Super') return true;
  if (callee.type === 'MemberExpression' && callee.object.type === 'Identifier' && callee.object.name === 'console') return true;
  const name = callee.type === 'Identifier' ? callee.name : callee.type === 'MemberExpression' && callee.property.type === 'Identifier' ? callee.property.name : '';
  if (/Error$/.test(name)) return true;
  return ['t', 'english', 'require', 'Error', 'TypeError', 'RangeError', 'fromJson', 'readText', 'get', 'getItem', 'setItem', 'removeItem', 'addEventListener', 'removeEventListener', 'querySelector', 'matchMedia', 'startsWith', 'endsWith', 'includes', 'split', 'replace', 'join', 'padStart', 'test', 'match'].includes(name);
}

function textOf(node) {
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node.type === 'TemplateLiteral') return node.quasis.map((q) => q.value.cooked ?? '').join(' 0 ');
  return null;
}

/** Whether the string sits where only code reads it. */
function isCodePosition(node) {
  let child = node;
  for (let parent = node.parent; parent; child = parent, parent = parent.parent) {
    switch (parent.type) {
      case 'ImportDeclaration':
      case 'ExportNamedDeclaration':
      case 'ExportAllDeclaration':
        if (parent.source === child) return true;
        break;
      case 'ImportExpression':
      case 'TSLiteralType':
      case 'TSEnumMember':
      case 'TSPropertySignature':
      case 'TSTypeAnnotation':
        return true;
      case 'NewExpression':
      case 'CallExpression':
        if (isQuietCall(parent)) return true;
        return false;
      case 'ThrowStatement':
        return true;
      case 'BinaryExpression':
        if (['===', '!==', '==', '!='].includes(parent.operator)) return true;
        return false;
      case 'SwitchCase':
        return parent.test === child;
      case 'Property':
        if (parent.key === child) return true;
        if (parent.key.type === 'Identifier' && CODE_PROPERTY.test(parent.key.name)) return true;
        break;
      case 'MemberExpression':
        if (parent.property === child) return true;
        break;
      case 'JSXAttribute':
        return !READER_ATTRIBUTE.test(String(parent.name.name));
      case 'TaggedTemplateExpression':
        return true;
      default:
        break;
    }
  }
  return false;
}

module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'Texts a reader sees come from the catalogs through t()' },
    schema: [{ type: 'object', properties: { prose: { type: 'boolean' } }, additionalProperties: false }],
    messages: { literal: 'A text the reader sees, "{{text}}", belongs in the catalogs (src/i18n/) and comes through t().' },
  },
  create(context) {
    const prose = context.options[0]?.prose ?? true;
    const report = (node, text) => context.report({ node, messageId: 'literal', data: { text: text.trim().slice(0, 40) } });
    return {
      JSXText(node) {
        if (ANY_LETTER.test(node.value)) report(node, node.value);
      },
      JSXExpressionContainer(node) {
        if (node.parent.type !== 'JSXElement' && node.parent.type !== 'JSXFragment') return;
        const text = textOf(node.expression);
        if (text !== null && ANY_LETTER.test(text)) report(node, text);
      },
      JSXAttribute(node) {
        if (!node.value || !READER_ATTRIBUTE.test(String(node.name.name))) return;
        const value = node.value.type === 'JSXExpressionContainer' ? node.value.expression : node.value;
        const text = textOf(value);
        if (text !== null && ANY_LETTER.test(text)) report(node, text);
      },
      'Literal, TemplateLiteral'(node) {
        if (!prose) return;
        const text = textOf(node);
        if (text === null || !WORDS.test(text)) return;
        if (node.parent.type === 'JSXAttribute' || node.parent.type === 'JSXExpressionContainer') return;
        if (isCodePosition(node)) return;
        report(node, text);
      },
    };
  },
};
