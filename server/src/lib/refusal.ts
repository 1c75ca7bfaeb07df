/** A refusal returned by an action handler: the family answers it in its own form. */
export class Refusal {
  constructor(readonly msg: string) {}
}

export const refuse = (msg: string): Refusal => new Refusal(msg);
