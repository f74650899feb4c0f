// Awaiting a promise that must fail, and answering its failure for the test to look at.

import { HttpError } from '../../src/platform/ports/http';

/** The text form of p's rejection; a p that resolves fails the test. */
export async function rejection(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    return String(e);
  }
  throw new Error('expected a failure');
}

/** The HttpError that p rejects with; any other rejection is rethrown, and a p that resolves fails the test. */
export async function httpFailure(p: Promise<unknown>): Promise<HttpError> {
  try {
    await p;
  } catch (e) {
    if (e instanceof HttpError) return e;
    throw e;
  }
  throw new Error('expected a failure');
}
