// React Router's v7 behaviours, chosen once for every router the app and its tests make.

/**
 * Relative links inside splat routes resolve as v7 does. Navigation updates stay synchronous
 * rather than transitions: a pushed page must be on screen within its view transition.
 */
export const ROUTER_FUTURE = { v7_startTransition: false, v7_relativeSplatPath: true } as const;
