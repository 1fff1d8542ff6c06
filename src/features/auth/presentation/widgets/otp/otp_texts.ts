/**
 * Fixed Arabic texts that the code field supplies itself, not through props.
 */
export const otpTexts = {
  verifiedHeadline: 'تم التحقق من الرمز',
  verifiedLine: 'تم التحقق بنجاح',
  checking: 'جارٍ التحقق من الرمز…',
} as const;
