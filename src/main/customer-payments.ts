// Customer receipts.

export function registerCustomerPaymentChannels(): void {}
