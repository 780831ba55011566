// @vitest-environment jsdom
import { cleanup, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setCurrentLanguage } from '../l10n/language.ts';
import { ToolLine } from '../ui/chat/transcript/reply_extras.tsx';
import { mountTranscript } from '../ui/chat/transcript/transcript_test_kit.tsx';
import { toolLineLabel, toolLineTexts } from './tool_line_label.ts';

// The labels are read synchronously through `ifArrived`, and until the texts have loaded
// `toolLineLabel` returns the bare tool name. Returning the promise makes vitest wait for the load
// before the first case renders.
beforeAll(() => toolLineTexts());
// The language is shared module state, so the English case would leak into later ones without this
// reset.
afterEach(() => {
  cleanup();
  setCurrentLanguage('ar');
});

// Tools beyond search and pictures, as the gateway and the demo name them.
const cases: readonly [string, string, string][] = [
  ['web_search', 'Searching the web', 'يدوّر بالإنترنت'],
  ['image_generate', 'Making an image', 'يسوي صورة'],
  ['create_file', 'Making a file', 'يسوي ملف'],
  ['terminal_exec', 'Running a command', 'ينفّذ أمر'],
  ['browser_navigate', 'Browsing a site', 'يتصفح موقع'],
  ['delegate_task', 'Sharing the work with helpers', 'يوزّع الشغل على مساعدين'],
  ['mystery', 'Using a tool', 'يستخدم أداة'],
];

describe('the chat tool line with the app’s labels', () => {
  it.each(['en', 'ar'] as const)('says what each tool does in plain words (%s)', (lang) => {
    setCurrentLanguage(lang);
    mountTranscript(
      <>
        {cases.map(([name]) => (
          <ToolLine key={name} name={name} />
        ))}
      </>,
      { slots: { toolLabel: toolLineLabel }, dir: lang === 'ar' ? 'rtl' : 'ltr' },
    );
    // `mystery` must come out as "Using a tool", so a name with no wording of its own gets the
    // general label. Seeing `mystery` itself would mean the texts had not arrived.
    expect(screen.getAllByTestId('tool-line').map((e) => e.textContent)).toEqual(cases.map(([, en, ar]) => (lang === 'en' ? en : ar)));
  });
});
