import { route } from '@warqal/contract/routes/route';
import {
  loginAnswerSchema,
  loginBodySchema,
  refreshBodySchema,
  tokenPairSchema,
} from '@warqal/contract/schemas/auth';
import { capabilitiesSchema } from '@warqal/contract/schemas/me';

/** Sign-in, renewal, sign-out and what the signed-in account may do. */
export const authRoutes = {
  login: route({
    method: 'POST',
    path: '/auth/login',
    request: { body: loginBodySchema },
    answers: { 200: loginAnswerSchema },
  }),
  refresh: route({
    method: 'POST',
    path: '/auth/refresh',
    request: { body: refreshBodySchema },
    answers: { 200: tokenPairSchema },
  }),
  logout: route({
    method: 'POST',
    path: '/auth/logout',
    request: { body: refreshBodySchema },
    answers: { 204: { type: 'null' } },
  }),
  capabilities: route({
    method: 'GET',
    path: '/me/capabilities',
    request: {},
    answers: { 200: capabilitiesSchema },
  }),
} as const;
