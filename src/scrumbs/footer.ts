// Ionic's footer bar, as @ionic/react wraps it, for the comments screen: taken from that package
// it would sit in the first screen's code.
import {
  IonFooter as FooterElement,
  defineCustomElement,
} from '@ionic/core/components/ion-footer.js';
import type * as Ionic from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonFooter = createComponent({
  tagName: 'ion-footer',
  elementClass: FooterElement,
  react: React,
  events: {},
  defineCustomElement,
}) as unknown as typeof Ionic.IonFooter;
