// One Ionic element wrapped for React the way @ionic/react wraps its own, for the components whose
// code loads with the screens that draw them rather than with the first screen.
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/** A React wrapper of one Ionic element, typed as @ionic/react types its own. */
export function wrap<T>(
  tagName: string,
  elementClass: Parameters<typeof createComponent>[0]['elementClass'],
  defineCustomElement: () => void,
  events: Record<string, string> = {},
): T {
  return createComponent({
    tagName,
    elementClass,
    react: React,
    events,
    defineCustomElement,
  }) as unknown as T;
}
