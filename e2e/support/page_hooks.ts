import type { Page } from '@playwright/test';

type Fn = (...args: never[]) => unknown;
type Args<F> = F extends (...args: infer A) => unknown ? A : never;
type Result<F> = F extends (...args: never[]) => infer R ? Awaited<R> : never;

/**
 * Calls one function of a test hook module in the page (test builds expose them on window).
 * Waits for start-up to install the hooks and make the app's container first.
 */
export async function callHook<R>(
  page: Page,
  module: string,
  name: string,
  args: unknown[] = [],
): Promise<R> {
  await page.waitForFunction(
    () => (window as unknown as { __orvantaTest?: { started: boolean } }).__orvantaTest?.started === true,
  );
  return page.evaluate(
    async ([mod, fn, fnArgs]) => {
      const w = window as unknown as {
        __orvantaTest: { load(name: string): Promise<Record<string, (...a: unknown[]) => unknown>> };
      };
      return (await w.__orvantaTest.load(mod))[fn](...fnArgs);
    },
    [module, name, args] as const,
  ) as Promise<R>;
}

/** A typed caller for the functions of one hook module. */
export function hookModule<H extends { [K in keyof H]: Fn }>(module: string) {
  return <K extends keyof H & string>(page: Page, name: K, ...args: Args<H[K]>): Promise<Result<H[K]>> =>
    callHook<Result<H[K]>>(page, module, name, args);
}

/** A typed caller for several hook modules, named at each call. */
export function hookModules<M extends { [Mod in keyof M]: { [K in keyof M[Mod]]: Fn } }>() {
  return <Mod extends keyof M & string, K extends keyof M[Mod] & string>(
    page: Page,
    module: Mod,
    name: K,
    ...args: Args<M[Mod][K]>
  ): Promise<Result<M[Mod][K]>> => callHook<Result<M[Mod][K]>>(page, module, name, args);
}
