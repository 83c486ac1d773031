/** Conversion report for one app store's channel; reports nothing. */
export class QHXiaomiConvertReporter {
  static readonly instance = new QHXiaomiConvertReporter();
  private constructor() {}
  async reportAppStartEvents(): Promise<void> {}
  reportRegister(): void {}
}

/** Conversion report for another app store's channel; reports nothing. */
export class QHHonorConvertReporter {
  static readonly instance = new QHHonorConvertReporter();
  private constructor() {}
  async reportAppStartEvents(): Promise<void> {}
  reportRegister(): void {}
}
