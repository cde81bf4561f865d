import DOMPurify from 'dompurify';

// Placeholder until the real renderers land: short fragments only, sanitised with the defaults.
interface TextProps {
  html: string | null;
  className?: string;
}

/** A short fragment of the site's HTML (title, excerpt, comment) as styled inline text. */
export function HtmlText({ html, className }: TextProps) {
  return (
    <div
      className={className}
      dangerouslySetInnerHTML={{ __html: DOMPurify.sanitize(html ?? '') }}
    />
  );
}

/** A post's whole HTML body. */
export function HtmlBody({ html }: { html: string | null }) {
  return <HtmlText html={html} className="tw-body" />;
}
