import { createComponent, type StencilReactComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/** The DOM event an element fires, typed with the event it carries (the React props take it). */
type EventName<T extends Event> = string & { __eventType: T };
type EventMap = Record<string, string>;
/**
 * The element's own properties as props. `autocapitalize` and `spellcheck`, which every element
 * has, stay among them: Ionic's text fields declare their own.
 */
type ElementProps<El extends HTMLElement> = Omit<El, Exclude<keyof HTMLElement, 'autocapitalize' | 'spellcheck'>>;

export function eventName<T extends Event>(name: string): EventName<T> {
  return name as EventName<T>;
}

/** The one event the app listens to on text fields and the search bar: the text as typed. */
export const valueInput = { onIonInput: eventName<CustomEvent<{ value?: string | null }>>('ionInput') };

/**
 * A lone text child, wrapped in an element of our own. React writes a lone text child through the
 * element's `textContent`, and Stencil's slot handling replaces that setter on Ionic's elements with
 * one that parses the text as HTML: a shop or product name holding markup would become elements
 * (and run their handlers). Text inside our own span is a text node whatever it holds.
 */
export function textAsElement(children: React.ReactNode): React.ReactNode {
  return typeof children === 'string' || typeof children === 'number' || typeof children === 'bigint'
    ? React.createElement('span', null, children)
    : children;
}

/**
 * A React component for one Ionic element, made with the same Stencil output target that Ionic
 * React builds its own wrappers with. Each component has a module of its own, so its element's code
 * is bundled with the screens that use it and the first screen carries only what it shows.
 */
export function ionicComponent<El extends HTMLElement, E extends EventMap = Record<never, string>>(
  tagName: string,
  elementClass: { new (): El; prototype: El },
  defineCustomElement: () => void,
  events: E = {} as E,
): StencilReactComponent<El, E, ElementProps<El>> {
  const Inner = createComponent<El, E, ElementProps<El>>({
    tagName,
    elementClass,
    react: React,
    events,
    defineCustomElement,
  });
  const Element = Inner as unknown as React.ComponentType<Record<string, unknown>>;
  const Outer = React.forwardRef<El, { children?: React.ReactNode }>(function IonicElement(props, ref) {
    return React.createElement(Element, { ...props, ref }, textAsElement(props.children));
  });
  Outer.displayName = Inner.displayName;
  return Outer as unknown as StencilReactComponent<El, E, ElementProps<El>>;
}
