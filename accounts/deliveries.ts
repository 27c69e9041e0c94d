import type { ServiceDelivery, VerificationPurpose } from '../shared';
import type { VerificationDelivery, VerificationRuntime } from './types';

export const LOCAL_DELIVERY_DETAIL =
  'Servidor de verificacion o credenciales de correo no disponibles. Se usa local-preview.';

/** The record of a code the service delivered; the code is kept only when the service previews it. */
export function recordServiceDelivery(delivery: ServiceDelivery, deliveredAt: string): VerificationDelivery {
  const record: VerificationDelivery = {
    email: delivery.email,
    deliveredAt,
    mode: delivery.mode,
    purpose: delivery.purpose,
    provider: delivery.provider,
    detail: delivery.detail,
    requestId: delivery.requestId,
    expiresInSeconds: delivery.expiresInSeconds,
    resendCooldownSeconds: delivery.resendCooldownSeconds,
  };
  if (delivery.previewCode) record.code = delivery.previewCode;
  return record;
}

/** The record of a code made inside the UI because the service could not be reached. */
export function localDelivery(
  email: string,
  code: string,
  purpose: VerificationPurpose,
  deliveredAt: string,
): VerificationDelivery {
  return {
    email,
    code,
    deliveredAt,
    mode: 'local-preview',
    purpose,
    provider: 'none',
    detail: LOCAL_DELIVERY_DETAIL,
  };
}

/** A six-digit code drawn uniformly from 100000 to 999999; `random` gives numbers in [0, 1). */
export function generateLocalCode(random: () => number): string {
  return String(100000 + Math.floor(random() * 900000));
}

export function runtimeFromDelivery(delivery: ServiceDelivery): VerificationRuntime {
  return {
    mode: delivery.mode,
    provider: delivery.provider,
    detail: delivery.detail,
    available: true,
    codeExpiresSeconds: delivery.expiresInSeconds,
    resendCooldownSeconds: delivery.resendCooldownSeconds,
  };
}

/** Whether a failed start may be covered by a code made in the UI. */
export function localFallbackApplies(runtime: VerificationRuntime): boolean {
  return runtime.mode !== 'real-email' && runtime.provider !== 'unavailable';
}
