// Checked by the type check (tsc), which reads the test files too: each line states what the compiler accepts.
import { describe, expectTypeOf, it } from 'vitest';
import type {
  PairDeviceRequest,
  SaveFileResult,
  ShellBridge,
  ShellPrinter,
  ShellReplyOf,
  Untrusted,
} from '../shared';
import type { RequestHandler, RequestHandlers } from './shellApp';

describe('the shell answers what the bridge promises', () => {
  it('takes each reply type from ShellBridge', () => {
    expectTypeOf<ShellReplyOf<'getPrinters'>>().toEqualTypeOf<ShellPrinter[]>();
    expectTypeOf<ShellReplyOf<'saveFile'>>().toEqualTypeOf<Awaited<ReturnType<ShellBridge['saveFile']>>>();
    expectTypeOf<ReturnType<RequestHandler<'saveFile'>>>().toEqualTypeOf<
      SaveFileResult | Promise<SaveFileResult>
    >();
  });

  it('takes each argument from ShellBridge, unchecked as the page sent it', () => {
    expectTypeOf<Parameters<RequestHandler<'syncPair'>>>().toEqualTypeOf<
      [Untrusted<PairDeviceRequest> | null]
    >();
    const wrongMember: RequestHandler<'syncPull'> = (request) => ({
      ok: false,
      // @ts-expect-error a handler reads only the members of its request
      error: String(request?.code),
    });
    expectTypeOf(wrongMember).toBeFunction();
  });

  it('refuses a handler with another reply, and a missing handler', () => {
    // @ts-expect-error a printer list is not what a save answers
    const wrong: RequestHandler<'saveFile'> = () => [] as ShellPrinter[];
    // @ts-expect-error every request needs its handler
    const missing: RequestHandlers = { saveFile: () => ({ canceled: true }) };
    expectTypeOf([wrong, missing]).toBeArray();
  });
});
