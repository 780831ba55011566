import { MarkdownView } from '../design/markdown/markdown_renderer.tsx';

/** The markdown body: the chat's markdown view of the text, selectable, scrolling, without the parse cache. */
export function buildMarkdownPreview(text: string) {
  return (
    <div data-testid="markdown-preview" style={{ blockSize: '100%', overflow: 'auto', padding: 20, boxSizing: 'border-box', userSelect: 'text' }}>
      <MarkdownView text={text} streaming={false} finished={false} />
    </div>
  );
}
