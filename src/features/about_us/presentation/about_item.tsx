import type { ReactNode } from "react";
import { useTr } from "../../../core/l10n";
import "./about_us.css";

export interface AboutItemProps {
  titleKey: string;
  bodyKey: string;
}

/** A heading line with its text below: the item form of the About and FAQ pages. */
export function AboutItem({ titleKey, bodyKey }: AboutItemProps) {
  const tr = useTr();
  return (
    <div className="about-item" data-testid="about-item">
      <h2 className="about-item-title">{tr(titleKey)}</h2>
      <p className="about-item-body">{tr(bodyKey)}</p>
    </div>
  );
}

export interface AboutItemSubListProps {
  number: number;
  titleKey: string;
  bodyKeys: readonly string[];
}

/** A numbered heading with one bullet row per text. */
export function AboutItemSubList({ number, titleKey, bodyKeys }: AboutItemSubListProps) {
  const tr = useTr();
  return (
    <div className="about-sub-list" data-testid="about-sub-list">
      <h3 className="about-item-title">{`${String(number)}. ${tr(titleKey)}`}</h3>
      <ul className="about-bullets">
        {bodyKeys.map((key) => (
          <li key={key} className="about-bullet">
            <span className="about-dot" aria-hidden="true" />
            <span className="about-bullet-text">{tr(key)}</span>
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * The page frame both information pages share. It takes keyboard focus: the pages hold only text, and a
 * keyboard user must still be able to scroll them.
 */
export function AboutPage({
  children,
  testId,
  label,
}: {
  children?: ReactNode;
  testId: string;
  label: string;
}) {
  return (
    <section className="about-page" data-testid={testId} tabIndex={0} aria-label={label}>
      {children}
    </section>
  );
}
