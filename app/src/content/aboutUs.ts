/** The service hotline of 望川出行, shown and dialled on the about screen. */
export const SERVICE_HOTLINE = '400-888-6128';
