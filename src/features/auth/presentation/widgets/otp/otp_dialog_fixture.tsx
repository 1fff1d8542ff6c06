import { act, render } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import type { ReactNode } from 'react';
import { ApiRequestError, type ApiRequest, type ApiResponse } from '#/core/api/api_request_error';
import { NavigatorView } from '#/core/navigation/navigator_view';
import { StackNavigator } from '#/core/navigation/stack_navigator';

/** Test stand-ins for the code dialogs: a recording API and a page under an open dialog. Tests only. */

export interface ApiCall {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  readonly body: Readonly<Record<string, unknown>>;
}

type Answer = (call: ApiCall) => Promise<unknown>;

/** Answers by path; an unknown path fails the way a missing route would. */
export class FakeApi {
  readonly calls: ApiCall[] = [];
  private readonly answers = new Map<string, Answer>();

  on(path: string, answer: Answer): void {
    this.answers.set(path, answer);
  }

  callsTo(path: string): ApiCall[] {
    return this.calls.filter((c) => c.path === path);
  }

  get(path: string): Promise<ApiResponse> {
    return this.call({ method: 'GET', path, body: {} });
  }

  post(path: string, body: Readonly<Record<string, unknown>>): Promise<ApiResponse> {
    return this.call({ method: 'POST', path, body });
  }

  private async call(call: ApiCall): Promise<ApiResponse> {
    this.calls.push(call);
    const answer = this.answers.get(call.path);
    if (!answer) throw requestError(call.path, 'لا يوجد');
    return { status: 200, headers: {}, data: await answer(call) };
  }
}

/** A failed request as the HTTP client hands it over: display text set, the answer's body kept. */
export function requestError(path: string, displayText: string | null, body?: unknown): ApiRequestError {
  const request: ApiRequest = {
    method: 'POST',
    path,
    baseUrl: 'https://api.test/api/v1',
    headers: {},
    extras: new Map(),
    timeouts: { connectMs: 1, sendMs: 1, receiveMs: 1 },
    followRedirects: false,
  };
  return new ApiRequestError({
    request,
    kind: body === undefined ? 'connectionError' : 'badResponse',
    response: body === undefined ? undefined : { status: 400, headers: {}, data: body },
    error: displayText,
  });
}

export interface Deferred<T> {
  readonly promise: Promise<T>;
  readonly resolve: (value: T) => void;
  readonly reject: (err: unknown) => void;
}

export function deferred<T>(): Deferred<T> {
  let resolve: (value: T) => void = () => undefined;
  let reject: (err: unknown) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export interface DialogRig {
  readonly navigator: StackNavigator;
  /** What the dialog closed with; "open" while it is shown. */
  readonly result: () => unknown;
}

/** A page with the dialog opened over it as an overlay route. */
export async function showDialog(build: () => ReactNode): Promise<DialogRig> {
  let result: unknown = 'open';
  const navigator = new StackNavigator({
    initialLocation: '/',
    errorBuilder: () => <p>غير موجود</p>,
    routes: [{ path: '/', builder: () => <p>الصفحة</p> }],
  });
  await navigator.start();
  await act(async () => {
    render(
      <Provider store={createStore()}>
        <NavigatorView navigator={navigator} />
      </Provider>,
    );
    await Promise.resolve();
  });
  await act(async () => {
    void navigator.push({ build, overlay: true }).then((v) => (result = v));
    await Promise.resolve();
  });
  return { navigator, result: () => result };
}
