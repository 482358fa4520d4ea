import { realToText, type JsonValue } from '../tools/json_text';

/**
 * The plain text form of a JSON value as the console shows it: maps as `{key: value, key2: value2}`,
 * lists as `[a, b]`, texts without quotes, reals with their point (`5.0`), integers as digits.
 * With `quoted`, texts and keys keep their JSON quotes (the HTTP logger's compact form).
 */
export function plainText(value: JsonValue, quoted = false): string {
  const text = (each: JsonValue) => plainText(each, quoted);
  if (value === null) {
    return 'null';
  }
  switch (typeof value) {
    case 'string':
      return quoted ? JSON.stringify(value) : value;
    case 'boolean':
      return value ? 'true' : 'false';
    case 'bigint':
      return value.toString();
    case 'number':
      return realToText(value);
  }
  if (Array.isArray(value)) {
    return `[${value.map(text).join(', ')}]`;
  }
  const entries: string[] = [];
  value.forEach((member, key) =>
    entries.push(`${quoted ? JSON.stringify(key) : key}: ${text(member)}`),
  );
  return `{${entries.join(', ')}}`;
}
