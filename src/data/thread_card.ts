/**
 * A card drawn in a chat message in place of its text. The chat engine reads
 * only the text of a card (the user's request that produced it); what the
 * card draws belongs to its feature.
 */
export type ThreadCard = ComingSoonCard | PhoneControlCard;

/** A feature that is not in this version yet, answered with a card. */
export class ComingSoonCard {
  readonly kind = 'comingSoon';

  constructor(
    /** The feature id of the feature registry. */
    readonly featureId: string,
    readonly text: string,
  ) {}
}

/**
 * The running phone-control flow, owned by phone control. The chat holds it
 * only to hand it back to the card.
 */
export type PhoneControlFlow = object;

/** The card that stands in a message while a phone-control run works. */
export class PhoneControlCard {
  readonly kind = 'phoneControl';
  readonly text: string;

  constructor(
    readonly flow: PhoneControlFlow,
    text: string,
  ) {
    this.text = text.trim();
  }
}
