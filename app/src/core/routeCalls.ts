import {
  type AnswerOf,
  type ApiRoute,
  type BodyOf,
  type ParamsOf,
  pathOf,
  type QueryOf,
} from '@warqal/contract/routes/route';

import { Api } from './api';

// A call of the service from its entry in the contract's route table, for the app's and the console's
// endpoints alike. Taken from the table's route module, not the contract's entry: the sign-in's script
// sends through here (the outbox).

/** No path parameters. */
export const none: Record<never, never> = {};

/** A read; `A` narrows the answer where a query picks one of its shapes. */
export const get = <R extends ApiRoute, A extends AnswerOf<R> = AnswerOf<R>>(
  r: R & { method: 'GET' },
  params: ParamsOf<R>,
  query?: QueryOf<R>,
) => Api.get<A>(pathOf(r, params, query));

export const send = <R extends ApiRoute>(
  r: R & { method: 'POST' | 'PATCH' },
  params: ParamsOf<R>,
  body: BodyOf<R>,
) =>
  r.method === 'PATCH'
    ? Api.patch<AnswerOf<R>>(pathOf(r, params), body)
    : Api.post<AnswerOf<R>>(pathOf(r, params), body);

/** An action that takes no body: the service reads an empty JSON object. */
export const act = <R extends ApiRoute>(r: R & { method: 'POST' }, params: ParamsOf<R>) =>
  Api.post<AnswerOf<R>>(pathOf(r, params), {});
