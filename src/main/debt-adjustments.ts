// Debt adjustments and their reversals.

export function registerDebtAdjustmentChannels(): void {}
