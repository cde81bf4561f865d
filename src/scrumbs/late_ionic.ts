// The Ionic components only the later screens use (the form, the side menu), wrapped the way
// @ionic/react wraps them. Taken from @ionic/react their code would sit in the first screen's
// bundle, since that package is one module; defined here, it loads with the screens that draw them.
import type { ToastOptions } from '@ionic/core/components';
import { toastController } from '@ionic/core/components';
import {
  IonAccordion as AccordionElement,
  defineCustomElement as defineAccordion,
} from '@ionic/core/components/ion-accordion.js';
import {
  IonAccordionGroup as AccordionGroupElement,
  defineCustomElement as defineAccordionGroup,
} from '@ionic/core/components/ion-accordion-group.js';
import {
  IonInput as InputElement,
  defineCustomElement as defineInput,
} from '@ionic/core/components/ion-input.js';
import {
  IonTextarea as TextareaElement,
  defineCustomElement as defineTextarea,
} from '@ionic/core/components/ion-textarea.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import {
  IonToggle as ToggleElement,
  defineCustomElement as defineToggle,
} from '@ionic/core/components/ion-toggle.js';
import type * as Ionic from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React, { useCallback, useRef } from 'react';

const FIELD_EVENTS = {
  onIonChange: 'ionChange',
  onIonInput: 'ionInput',
  onIonBlur: 'ionBlur',
  onIonFocus: 'ionFocus',
} as const;

export const IonInput = createComponent({
  tagName: 'ion-input',
  elementClass: InputElement,
  react: React,
  events: FIELD_EVENTS,
  defineCustomElement: defineInput,
}) as unknown as typeof Ionic.IonInput;

export const IonTextarea = createComponent({
  tagName: 'ion-textarea',
  elementClass: TextareaElement,
  react: React,
  events: FIELD_EVENTS,
  defineCustomElement: defineTextarea,
}) as unknown as typeof Ionic.IonTextarea;

export const IonToggle = createComponent({
  tagName: 'ion-toggle',
  elementClass: ToggleElement,
  react: React,
  events: { onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
  defineCustomElement: defineToggle,
}) as unknown as typeof Ionic.IonToggle;

export const IonAccordion = createComponent({
  tagName: 'ion-accordion',
  elementClass: AccordionElement,
  react: React,
  events: {},
  defineCustomElement: defineAccordion,
}) as unknown as typeof Ionic.IonAccordion;

export const IonAccordionGroup = createComponent({
  tagName: 'ion-accordion-group',
  elementClass: AccordionGroupElement,
  react: React,
  events: { onIonChange: 'ionChange' },
  defineCustomElement: defineAccordionGroup,
}) as unknown as typeof Ionic.IonAccordionGroup;

/** A message bar with one bar at a time per caller: present shows one, dismiss closes it. */
export function useToast(): [
  present: (options: ToastOptions) => Promise<void>,
  dismiss: () => Promise<void>,
] {
  const current = useRef<HTMLIonToastElement | null>(null);
  const present = useCallback(async (options: ToastOptions) => {
    defineToast();
    const toast = await toastController.create(options);
    current.current = toast;
    await toast.present();
  }, []);
  const dismiss = useCallback(async () => {
    const toast = current.current;
    current.current = null;
    await toast?.dismiss();
  }, []);
  return [present, dismiss];
}
