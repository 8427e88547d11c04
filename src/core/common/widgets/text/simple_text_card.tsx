import "../widgets.css";

/** One line of text, clipped at the edge, without tooltip or middle ellipsis. */
export function SimpleTextCard({ text, className }: { text: string; className?: string }) {
  return <span className={className ? `an-one-line ${className}` : "an-one-line"}>{text}</span>;
}
