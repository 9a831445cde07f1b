/**
 * The rule editor's draft: a private deep copy of the rule with only the keys a save sends, and
 * the payload made from it with the name as typed in the name field.
 */
import { _str, isObject, jsonText, objects, own, type Json, type JsonObject } from '../../../core/json';
import { collapseSpaces } from '../../../core/text';

/**
 * The draft of a rule (or of nothing, for a new rule): "id" (only a non-null one), "name",
 * "enabled", "when" (an object or null), "ifs" and "then" (object entries only), in this order.
 * The rule goes through JSON text and back, so editing the draft never reaches the rule list.
 */
export function ruleDraft(rule: unknown): JsonObject {
  const source: unknown = isObject(rule) ? JSON.parse(JSON.stringify(rule)) : {};
  const d: JsonObject = {};
  const id = own(source, 'id');
  if (id !== undefined && id !== null) d.id = id as Json;
  d.name = _str(own(source, 'name'));
  d.enabled = own(source, 'enabled') !== false;
  const when = own(source, 'when');
  d.when = isObject(when) ? when : null;
  d.ifs = objects(own(source, 'ifs'));
  d.then = objects(own(source, 'then'));
  return d;
}

/** What a save sends: the draft with the name field's text, its white-space runs made one blank and trimmed. */
export function rulePayload(draft: JsonObject, nameText: string): JsonObject {
  return { ...draft, name: collapseSpaces(nameText) };
}

/** The payload as JSON text, the reference of the unsaved-changes test. */
export function payloadText(draft: JsonObject, nameText: string): string {
  return jsonText(rulePayload(draft, nameText));
}
