// Types of phone_node.mjs, for the TypeScript scripts that import it.
export declare const PHONE_NODE_MAJOR: number;
export declare const PHONE_NODE_DIR: string;
export declare function phoneNode(): string;
