import { ApiException } from './session';

/** Runs a request; its ApiException comes back as a value, anything else is thrown. */
export async function failureOf(run: () => Promise<unknown>): Promise<ApiException | undefined> {
  try {
    await run();
    return undefined;
  } catch (e) {
    if (e instanceof ApiException) return e;
    throw e;
  }
}
