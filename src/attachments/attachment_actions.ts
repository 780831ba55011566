import { SV108Actions } from '../l10n/strings_attachment_actions.ts';
import type { IconData } from '../design/ds/icons.tsx';
import type { Attachment, AttachmentKind } from './attachment.ts';
import { FileIcons } from './file_icons.ts';

/** The ready-made requests about a file, in their order. */
export const attachmentActionIds = ['summarise', 'describe', 'extractText', 'keyPoints', 'translate', 'agentEdit'] as const;
export type AttachmentActionId = (typeof attachmentActionIds)[number];

const icons: Readonly<Record<AttachmentActionId, IconData>> = {
  summarise: FileIcons.shortText,
  describe: FileIcons.imageSearch,
  extractText: FileIcons.textSnippet,
  keyPoints: FileIcons.checklist,
  translate: FileIcons.translate,
  agentEdit: FileIcons.robot,
};

/** One offered request: its label, and the request it writes for a file name. */
export class AttachmentAction {
  constructor(readonly id: AttachmentActionId) {}

  get icon(): IconData {
    return icons[this.id];
  }

  label(s: SV108Actions = SV108Actions.current()): string {
    switch (this.id) {
      case 'summarise':
        return s.actSummarise;
      case 'describe':
        return s.actDescribe;
      case 'extractText':
        return s.actExtractText;
      case 'keyPoints':
        return s.actKeyPoints;
      case 'translate':
        return s.actTranslate;
      case 'agentEdit':
        return s.actAgentEdit;
    }
  }

  prompt(fileName: string, s: SV108Actions = SV108Actions.current()): string {
    switch (this.id) {
      case 'summarise':
        return s.promptSummarise(fileName);
      case 'describe':
        return s.promptDescribe(fileName);
      case 'extractText':
        return s.promptExtractText(fileName);
      case 'keyPoints':
        return s.promptKeyPoints(fileName);
      case 'translate':
        return s.promptTranslate(fileName);
      case 'agentEdit':
        return s.promptAgentEdit(fileName);
    }
  }
}

/** The kind the actions tell apart: pdf, else image, else text. */
export function attachmentKindOf(attachment: Attachment): AttachmentKind {
  return attachment.kind;
}

const byKind: Readonly<Record<AttachmentKind, readonly AttachmentActionId[]>> = {
  image: ['describe', 'extractText', 'translate'],
  pdf: ['summarise', 'extractText', 'translate'],
  text: ['summarise', 'keyPoints', 'translate'],
};

/** The actions offered for an attachment, ending with the agent edit when the cloud computer can take the file. */
export function attachmentActionsFor(attachment: Attachment, agentEdit: boolean): AttachmentAction[] {
  const ids: AttachmentActionId[] = [...byKind[attachmentKindOf(attachment)]];
  if (agentEdit) ids.push('agentEdit');
  return ids.map((id) => new AttachmentAction(id));
}
