export abstract class JointEvent {}

/** Fetch the scanned document and file it under the joint task. */
export class JointInit extends JointEvent {
  constructor(
    readonly guid: string,
    readonly task: string,
  ) {
    super();
  }
}

export class SetJointIsBusy extends JointEvent {
  constructor(readonly isBusy: boolean) {
    super();
  }
}
