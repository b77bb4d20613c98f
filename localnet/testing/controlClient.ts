/** Calls the controls over HTTP, as a browser test or another process would. */
import { CONTROLS_PATH } from '../controls';

export interface ControlAnswer {
  status: number;
  // The answer's JSON: {"result": ...} or {"error": "..."}.
  json: { result?: unknown; error?: string };
}

/** Bigints go as decimal strings, which every amount field takes. */
export async function postControl(rpcUrl: string, name: string, body: unknown = {}): Promise<ControlAnswer> {
  const text = JSON.stringify(body, (_key, value: unknown) => (typeof value === 'bigint' ? value.toString() : value));
  const res = await fetch(`${rpcUrl}${CONTROLS_PATH}${name}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: text });
  return { status: res.status, json: (await res.json()) as ControlAnswer['json'] };
}

/** The control's result; throws with the control's error otherwise. */
export async function callControl<T = unknown>(rpcUrl: string, name: string, body: unknown = {}): Promise<T> {
  const { status, json } = await postControl(rpcUrl, name, body);
  if (status !== 200) throw new Error(`control ${name} answered ${status}: ${json.error ?? 'no error text'}`);
  return json.result as T;
}
