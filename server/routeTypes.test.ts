// Checked by the type check (tsc), which reads the test files too: each line states what the compiler accepts.
import { describe, expectTypeOf, it } from 'vitest';
import {
  VERIFICATION_ROUTES as R,
  VERIFICATION_ROUTE_METHODS,
  type ApiReply,
  type ApiRequest,
  type VerificationRoute,
} from '../shared';
import type { ConfigReply, EmailSendRefusal, ServiceDelivery, VerifyCodeRequest } from '../shared';
import { VerificationClient } from '../accounts';
import { ROUTES, refusal, type RouteHandler } from './routes';

describe('the verification routes share one contract', () => {
  it('gives every route its method, request and reply', () => {
    expectTypeOf<ApiRequest<typeof R.verify>>().toEqualTypeOf<VerifyCodeRequest>();
    expectTypeOf<ApiReply<typeof R.config>>().toEqualTypeOf<ConfigReply>();
    expectTypeOf(VERIFICATION_ROUTE_METHODS[R.health]).toEqualTypeOf<'GET'>();
    expectTypeOf(ROUTES[0].path).toEqualTypeOf<VerificationRoute>();
  });

  it('holds the service to each route’s reply, refusal and request members', () => {
    const configReply: ApiReply<typeof R.config> = {
      ok: true,
      mode: 'real-email',
      provider: 'smtp',
      detail: '',
      codeExpiresSeconds: 600,
      resendCooldownSeconds: 60,
    };
    // @ts-expect-error the health route answers with its own reply, not the config one
    const wrongReply: RouteHandler<typeof R.health> = () => ({ status: 200, body: configReply });
    // @ts-expect-error the e-mail route refuses with {success, message}
    const wrongRefusal: RouteHandler<typeof R.emailSend> = () => refusal(400, 'No');
    // @ts-expect-error a handler reads only the members of its route's request
    const wrongMember: RouteHandler<typeof R.verify> = (body) => refusal(400, String(body.folio));
    expectTypeOf([wrongReply, wrongRefusal, wrongMember]).toBeArray();
  });

  it('types the client’s calls from the same contract', () => {
    const client = new VerificationClient('http://127.0.0.1:1');
    expectTypeOf(client.startVerification).returns.resolves.toEqualTypeOf<ServiceDelivery>();
    expectTypeOf(client.sendServiceEmail).returns.resolves.toEqualTypeOf<ApiReply<typeof R.emailSend>>();
    expectTypeOf<EmailSendRefusal>().not.toEqualTypeOf<ApiReply<typeof R.emailSend>>();
  });
});
