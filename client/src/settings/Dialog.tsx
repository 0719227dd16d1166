import { useEffect, useId, type ReactNode } from 'react';
import { useBackLayer } from '../kit/react-context';
import './settings.css';

interface DialogProps {
  title: string;
  /** Closes the dialog on a tap outside or Escape; null when it may not be dismissed that way. */
  onDismiss: (() => void) | null;
  actions: ReactNode;
  children: ReactNode;
  name: string;
}

/** A centred modal card over its page; its body scrolls when it is too tall. */
export function Dialog({ title, onDismiss, actions, children, name }: DialogProps) {
  const titleId = useId();
  useBackLayer(onDismiss);
  useEffect(() => {
    if (onDismiss === null) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onDismiss();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onDismiss]);

  return (
    <div
      className="yc-dialog-backdrop"
      data-dialog-backdrop={name}
      onClick={(event) => {
        if (event.target === event.currentTarget) onDismiss?.();
      }}
    >
      <div className="yc-dialog" role="dialog" aria-modal="true" aria-labelledby={titleId} data-dialog={name}>
        <h2 className="yc-dialog-title" id={titleId}>
          {title}
        </h2>
        <div className="yc-dialog-body">{children}</div>
        <div className="yc-dialog-actions">{actions}</div>
      </div>
    </div>
  );
}
