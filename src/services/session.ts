/** Account state. Filled in by the account work; start-up only needs `restore` for now. */
export const Session = {
  async restore(): Promise<void> {},
};
