/**
 * Answers a pair: the program, then its arguments, as spawn takes them.
 */
export declare function hostCommand(root: string, args: string[]): [string, string[]];
