/** Settings a server function reads; on the hosted platform they come from its secrets. */
export type FunctionEnv = Record<string, string | undefined>;
export type FunctionHandler = (req: Request) => Promise<Response>;
