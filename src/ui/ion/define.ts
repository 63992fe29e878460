/**
 * One Ionic element as a React component, defined when the module of the page that draws it
 * loads: @ionic/react defines all of its components as soon as it is imported.
 */
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';

export function ionElement<C>(
  tagName: string,
  elementClass: CustomElementConstructor,
  defineCustomElement: () => void,
  events: Record<string, string> = {},
): C {
  return createComponent({ tagName, elementClass, react: React, events, defineCustomElement } as never) as C;
}
