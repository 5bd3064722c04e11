export declare const HOST_NODE_FLAGS: string[];
export declare function hostCommand(root: string, args: string[]): [string, string[]];
