// What a JSON text decodes to: the server's answers before the records' parsers read them.
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonMap = { [key: string]: Json };
