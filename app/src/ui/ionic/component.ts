import { createComponent, type StencilReactComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/** The DOM event an element fires, typed with the event it carries (the React props take it). */
export type EventName<T extends Event> = string & { __eventType: T };
type EventMap = Record<string, string>;

export function eventName<T extends Event>(name: string): EventName<T> {
  return name as EventName<T>;
}

/**
 * A React component for one Ionic element, made the way Ionic React makes its own wrappers. Screens
 * that load later import their less common components from here, one module each, so that the
 * element's code is bundled with the screen that uses it rather than with the first screen.
 */
export function ionicComponent<El extends HTMLElement, E extends EventMap = Record<never, string>>(
  tagName: string,
  elementClass: { new (): El; prototype: El },
  defineCustomElement: () => void,
  events: E = {} as E,
): StencilReactComponent<El, E> {
  return createComponent<El, E>({ tagName, elementClass, react: React, events, defineCustomElement });
}
