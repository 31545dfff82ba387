/** For saves whose fixes are all precise: a question about a coarse one fails the test. */
export const noCoarseFix = (): never => {
  throw new Error('a precise fix was not taken at once');
};
