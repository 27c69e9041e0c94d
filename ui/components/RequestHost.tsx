/*
 * Draws one request at a time from a queue held outside React and sends the user's answer back
 * through `answerRequest`. The host subscribes to that queue and picks a view by the request's
 * kind: a confirmation answers true or false, a prompt answers its text or null. Neither view
 * keeps an open flag, so a dialog leaves the screen only when the host renders something else.
 */
import { useState, useSyncExternalStore, type FormEvent } from 'react';
import { Dialog } from './Dialog';
import { answerRequest, currentRequest, subscribeRequests, type PendingRequest } from './requests';

/** Shows the oldest pending confirmation or prompt. Mounted once by the application. */
export function RequestHost() {
  // `currentRequest` must return the same object until the queue changes: React compares snapshots
  // by identity, and a fresh object per call would re-render without end.
  const request = useSyncExternalStore(subscribeRequests, currentRequest);
  if (!request) return null;
  // The key remounts the view for each request, so a second prompt in a row starts from its own
  // `initialValue` instead of the text left by the first.
  return request.kind === 'confirm' ? <ConfirmView key={request.id} request={request} /> : <PromptView key={request.id} request={request} />;
}

function ConfirmView({ request }: { request: Extract<PendingRequest, { kind: 'confirm' }> }) {
  const { options } = request;
  return (
    <Dialog
      open
      size="small"
      title={options.title ?? 'Confirmar'}
      onClose={() => answerRequest(request, false)}
      footer={
        <>
          <button type="button" className="btn-secondary" onClick={() => answerRequest(request, false)}>
            {options.cancelLabel ?? 'Cancelar'}
          </button>
          <button type="button" data-autofocus className={options.danger ? 'btn-danger' : 'btn-primary'} onClick={() => answerRequest(request, true)}>
            {options.confirmLabel ?? 'Aceptar'}
          </button>
        </>
      }
    >
      <p className="text-sm whitespace-pre-line text-slate-700">{request.message}</p>
    </Dialog>
  );
}

function PromptView({ request }: { request: Extract<PendingRequest, { kind: 'prompt' }> }) {
  const { options } = request;
  const [value, setValue] = useState(options.initialValue ?? '');
  const submit = (event: FormEvent) => {
    event.preventDefault();
    // An empty box answers '', which stays distinct from the null of a cancelled or closed prompt.
    answerRequest(request, value);
  };
  return (
    <Dialog open size="small" title={options.title ?? 'Captura'} onClose={() => answerRequest(request, null)}>
      <form onSubmit={submit} className="space-y-4">
        <label className="block">
          <span className="field-label">{request.message}</span>
          <input
            className="field-input"
            value={value}
            placeholder={options.placeholder}
            onChange={(event) => setValue(options.transform ? options.transform(event.target.value) : event.target.value)}
          />
        </label>
        <div className="flex justify-end gap-2">
          <button type="button" className="btn-secondary" onClick={() => answerRequest(request, null)}>
            {options.cancelLabel ?? 'Cancelar'}
          </button>
          <button type="submit" className="btn-primary">
            {options.confirmLabel ?? 'Aceptar'}
          </button>
        </div>
      </form>
    </Dialog>
  );
}
