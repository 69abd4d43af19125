import { Fragment, type JSX, type ReactNode } from 'react';

/** Draws a message's pieces in order, with the parts it was given among them. */
export function Parts(props: { parts: readonly ReactNode[] }): JSX.Element {
  return (
    <>
      {props.parts.map((part, i) => (
        <Fragment key={i}>{part}</Fragment>
      ))}
    </>
  );
}
