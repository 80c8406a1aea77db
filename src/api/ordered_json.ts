/**
 * JSON reading and writing that keep what the platform's reader drops: the order in which
 * members appear (JS objects put integer-like names first), and the digits of integers too
 * large for a double. The platform reader still decides what is valid JSON.
 */
import { ExactInteger, type JsonValue } from '../models/json';

import { decimalText } from './decimal';
import { decodeUtf8Strict } from './utf8';

export type JsonNode =
  | { kind: 'null' }
  | { kind: 'bool'; value: boolean }
  /** `text` in plain decimal; `scaled` when the literal had a fraction or an exponent. */
  | { kind: 'number'; text: string; scaled?: true }
  | { kind: 'string'; value: string }
  | { kind: 'array'; items: JsonNode[] }
  | { kind: 'object'; members: [string, JsonNode][] };

type ArrayNode = Extract<JsonNode, { kind: 'array' }>;
type ObjectNode = Extract<JsonNode, { kind: 'object' }>;

/** The value of the named member, or undefined. */
export function member(
  node: { members: [string, JsonNode][] },
  name: string,
): JsonNode | undefined {
  return node.members.find(([k]) => k === name)?.[1];
}

/** Decodes UTF-8 strictly and reads JSON with member order kept; throws on either failure. */
export function readJson(bytes: Uint8Array): JsonNode {
  return parseOrdered(decodeUtf8Strict(bytes));
}

/** Reads JSON text with member order kept; throws SyntaxError where JSON.parse would. */
export function parseOrdered(text: string): JsonNode {
  JSON.parse(text);
  return readValid(text);
}

/** The text form of a JSON value: strings bare, lists in [ ], objects as {name: value}. */
export function textForm(node: JsonNode): string {
  switch (node.kind) {
    case 'null':
      return 'null';
    case 'bool':
      return node.value ? 'true' : 'false';
    case 'number':
      return node.text;
    case 'string':
      return node.value;
    case 'array':
      return '[' + node.items.map(textForm).join(', ') + ']';
    case 'object':
      return '{' + node.members.map(([k, v]) => `${k}: ${textForm(v)}`).join(', ') + '}';
  }
}

// Sixteen digits in a row is the shortest text that can hold an integer past 2^53.
const longDigits = /\d{16}/;

/**
 * JSON.parse, except that an integer beyond what a double holds exactly becomes an
 * ExactInteger with its digits. Throws SyntaxError where JSON.parse would.
 */
export function parseJsonExact(text: string): JsonValue {
  const plain = JSON.parse(text) as JsonValue;
  if (!longDigits.test(text)) return plain;
  return nodeValue(readValid(text));
}

/**
 * JSON.stringify for JSON values: ExactInteger is written as its digits, undefined members
 * are left out. Throws RangeError on values nested deeper than the engine's stack allows.
 */
export function stringifyJson(value: JsonValue): string {
  if (value === null) return 'null';
  if (value instanceof ExactInteger) return value.digits;
  if (Array.isArray(value)) return '[' + value.map(stringifyJson).join(',') + ']';
  if (typeof value === 'object') {
    const parts: string[] = [];
    for (const key of Object.keys(value)) {
      const v = value[key];
      if (v !== undefined) parts.push(JSON.stringify(key) + ':' + stringifyJson(v));
    }
    return '{' + parts.join(',') + '}';
  }
  return JSON.stringify(value);
}

/** A free-form value as a preference text: "" when absent, texts bare, the rest as JSON. */
export function jsonText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  return stringifyJson(value);
}

/** The node as JS values, walked without recursion so any depth JSON.parse takes works. */
function nodeValue(root: JsonNode): JsonValue {
  const holder: { v: JsonValue } = { v: null };
  const todo: [JsonNode, Record<string, JsonValue> | JsonValue[], string | number][] = [
    [root, holder as unknown as Record<string, JsonValue>, 'v'],
  ];
  while (todo.length > 0) {
    const [node, into, key] = todo.pop()!;
    let v: JsonValue;
    switch (node.kind) {
      case 'null':
        v = null;
        break;
      case 'bool':
      case 'string':
        v = node.value;
        break;
      case 'number': {
        const n = Number(node.text);
        // A number when the double writes back as the same digits (2^53 itself does).
        const exact = Number.isSafeInteger(n) || JSON.stringify(n) === node.text;
        v = !node.scaled && !exact ? new ExactInteger(node.text) : n;
        break;
      }
      case 'array': {
        const list: JsonValue[] = [];
        for (let k = node.items.length - 1; k >= 0; k--) todo.push([node.items[k], list, k]);
        v = list;
        break;
      }
      case 'object': {
        const obj: Record<string, JsonValue> = {};
        const seen = new Set<string>();
        // Pushed last-first so they are taken first-first; a repeated name keeps its last value.
        for (let k = node.members.length - 1; k >= 0; k--) {
          const [name, child] = node.members[k];
          if (seen.has(name)) continue;
          seen.add(name);
          todo.push([child, obj, name]);
        }
        v = obj;
        break;
      }
    }
    if (Array.isArray(into)) into[key as number] = v;
    // defineProperty, so a member named "__proto__" stays a member as in JSON.parse.
    else
      Object.defineProperty(into, key, {
        value: v,
        enumerable: true,
        writable: true,
        configurable: true,
      });
  }
  return holder.v;
}

type Frame = { node: ArrayNode } | { node: ObjectNode; index: Map<string, number>; name: string };

/**
 * Reads text already known to be valid JSON, in one pass and without recursion: each open
 * list or object is a frame on an explicit stack, and repeated member names are found
 * through a map rather than by searching the members.
 */
function readValid(s: string): JsonNode {
  let i = 0;
  const stack: Frame[] = [];

  const ws = () => {
    for (;;) {
      const c = s.charCodeAt(i);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) i++;
      else return;
    }
  };

  const string = (): string => {
    const start = i;
    i++;
    let escaped = false;
    for (;;) {
      const c = s.charCodeAt(i);
      if (c === 0x22) break;
      if (c === 0x5c) {
        escaped = true;
        i += 2;
      } else i++;
    }
    i++;
    return escaped ? (JSON.parse(s.slice(start, i)) as string) : s.slice(start + 1, i - 1);
  };

  const numberAt = /-?\d+(\.\d+)?([eE][+-]?\d+)?/y;
  const scalar = (): JsonNode => {
    const c = s[i];
    if (c === '"') return { kind: 'string', value: string() };
    if (c === 't') {
      i += 4;
      return { kind: 'bool', value: true };
    }
    if (c === 'f') {
      i += 5;
      return { kind: 'bool', value: false };
    }
    if (c === 'n') {
      i += 4;
      return { kind: 'null' };
    }
    numberAt.lastIndex = i;
    const found = numberAt.exec(s);
    if (!found) throw new SyntaxError('JSON value expected');
    i += found[0].length;
    const integer = found[1] === undefined && found[2] === undefined;
    // Integers keep their digits (no precision loss); other numbers in plain decimal.
    return integer
      ? { kind: 'number', text: found[0] }
      : { kind: 'number', text: decimalText(found[0]), scaled: true };
  };

  const memberName = (frame: { name: string }) => {
    ws();
    frame.name = string();
    ws();
    i++; // ':'
  };

  for (;;) {
    ws();
    let value: JsonNode;
    const c = s[i];
    if (c === '{' || c === '[') {
      i++;
      ws();
      if (c === '{') {
        const node: ObjectNode = { kind: 'object', members: [] };
        if (s[i] !== '}') {
          const frame = { node, index: new Map<string, number>(), name: '' };
          memberName(frame);
          stack.push(frame);
          continue;
        }
        i++;
        value = node;
      } else {
        const node: ArrayNode = { kind: 'array', items: [] };
        if (s[i] !== ']') {
          stack.push({ node });
          continue;
        }
        i++;
        value = node;
      }
    } else {
      value = scalar();
    }
    // Hand the value to the open container; close containers as their ends come.
    for (;;) {
      const top = stack[stack.length - 1];
      if (top === undefined) return value;
      if ('index' in top) {
        // A repeated name keeps its first place and its last value, as the platform reader does.
        const at = top.index.get(top.name);
        if (at === undefined) {
          top.index.set(top.name, top.node.members.length);
          top.node.members.push([top.name, value]);
        } else {
          top.node.members[at] = [top.name, value];
        }
      } else {
        top.node.items.push(value);
      }
      ws();
      if (s[i++] === ',') {
        if ('index' in top) memberName(top);
        break;
      }
      stack.pop();
      value = top.node;
    }
  }
}
