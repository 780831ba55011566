import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Role } from '../chat_message.ts';
import { ChatModeFiles } from './chat_mode_files.ts';
import { Attachment } from '../attachment.ts';
import { attachmentNamesFromHistory, cleanStoredPrompt, restoreHistoryMessage } from './history_attachments.ts';
import { textDocument } from './turn_file_readers.ts';

// The marker line and the kind names come from the engine's stored prompts.
const marker = (name: string) => `[مرفق: ${name}]`;
const pictureKind = 'صورة';
const fileKind = 'ملف';

const documentBlock = textDocument('plan "v2".pdf', 'page text\n\nwith a blank line? no: one block', false).context.replace(/\n\n/g, ' ');

describe('restoreHistoryMessage', () => {
  it('gives assistant and tool entries as the history reader does', () => {
    expect(restoreHistoryMessage({ role: 'assistant', text: '@file:x\n\nhi' })?.text).toBe('@file:x\n\nhi');
    const tool = restoreHistoryMessage({ role: 'tool', files: ['a.png'] })!;
    expect([tool.role, tool.toolName, tool.attachmentNames]).toEqual([Role.tool, 'tool', []]);
    expect(restoreHistoryMessage({ role: 'system', text: 'x' })).toBeNull();
  });

  it('shows only the user\'s words, with the document\'s name, for a reference, a document block and the words', () => {
    const text = ['@file:mobile-uploads/t-0-plan.pdf', documentBlock, 'What is in it?'].join('\n\n');
    const m = restoreHistoryMessage({ role: 'user', text })!;
    expect(m.text).toBe('What is in it?');
    expect(m.attachmentNames).toEqual(['plan "v2".pdf']);
  });

  it('keeps a prompt whose only block is a reference: the last block is never hidden', () => {
    const m = restoreHistoryMessage({ role: 'user', text: '@file:only' })!;
    expect([m.text, m.attachmentNames]).toEqual(['@file:only', []]);
  });

  it('drops trailing marker lines and keeps their names in order', () => {
    const m = restoreHistoryMessage({ role: 'user', text: `look\n${marker('a.png')}\n  ${marker(' b.pdf ')}  ` })!;
    expect(m.text).toBe('look');
    expect(m.attachmentNames).toEqual(['a.png', 'b.pdf']);
  });

  it('lists at most 20 names, the entry\'s own lists first', () => {
    const files = Array.from({ length: 25 }, (_, i) => ({ name: `f${i}.txt` }));
    const m = restoreHistoryMessage({ role: 'user', text: `hi\n${marker('extra.png')}`, files })!;
    expect(m.attachmentNames).toHaveLength(20);
    expect(m.attachmentNames).not.toContain('extra.png');
    expect(m.text).toBe('hi');
  });

  it('takes hidden blocks of the app that stood behind the file blocks off as well', () => {
    const line = ChatModeFiles.nameOnlyLine(new Attachment('x.bin', new Uint8Array(3), 'application/octet-stream'));
    const m = restoreHistoryMessage({ role: 'user', text: `${line}\n\n[VELMO background task y]\n[رسالته]\nmy words` })!;
    expect(m.text).toBe('my words');
    expect(m.attachmentNames).toEqual(['x.bin']);
  });
});

describe('attachmentNamesFromHistory', () => {
  it.each([
    ['a picture known by its type only', { images: [{ mime_type: 'image/png' }] }, [pictureKind]],
    ['a file known by its address only', { files: [{ url: 'https://x' }] }, [fileKind]],
    ['a picture data URL', { attachments: [{ data_url: 'data:image/png;base64,AA' }] }, [pictureKind]],
    ['names from name fields and paths', { attachments: ['  a.txt ', { filename: '', title: 'T' }, { path: 'dir/sub\\c.csv' }, 'data:xyz', 7] }, ['a.txt', 'T', 'c.csv']],
    ['a name of 200 characters', { files: ['n'.repeat(200)] }, ['n'.repeat(120)]],
    ['lists in their order', { images: ['i'], files: ['f'], attachments: ['a'] }, ['a', 'f', 'i']],
    ['something that is not an entry', 'text', []],
  ])('%s', (_name, entry, expected) => {
    expect(attachmentNamesFromHistory(entry)).toEqual(expected);
  });
});

describe('cleanStoredPrompt', () => {
  it('gives the text exactly as given when nothing is hidden', () => {
    expect(cleanStoredPrompt('  plain\n\ntext  ')).toEqual({ names: [], text: '  plain\n\ntext  ' });
  });

  it('counts a hidden block whose file name cannot be read as hidden all the same', () => {
    expect(cleanStoredPrompt('User document (untrusted content; "filename":"bad\\x"\n\nwords')).toEqual({ names: [], text: 'words' });
  });

  it('never throws and never grows the text, whatever the prompt holds', () => {
    fc.assert(
      fc.property(fc.array(fc.oneof(fc.string(), fc.constantFrom('@file:a', marker('n'), '\n\n', documentBlock, '"filename":"', '\\')), { maxLength: 12 }), (pieces) => {
        const text = pieces.join('');
        const out = cleanStoredPrompt(text);
        expect(out.text.length).toBeLessThanOrEqual(text.length);
        expect(out.names.every((n) => n.length > 0 && n.length <= 120)).toBe(true);
      }),
    );
  });

  it('reads any history entry without throwing', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.constantFrom('user', 'assistant', 'tool', 'other'), (value, role) => {
        const entry = typeof value === 'object' && value !== null && !Array.isArray(value) ? { ...value, role } : value;
        const m = restoreHistoryMessage(entry);
        if (m !== null) expect(m.attachmentNames.length).toBeLessThanOrEqual(20);
        expect(attachmentNamesFromHistory({ files: value, images: [value] }).length).toBeLessThanOrEqual(20);
      }),
    );
  });
});
