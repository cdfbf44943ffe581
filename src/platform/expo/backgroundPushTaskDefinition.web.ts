/** The web build has no push client, so it defines no background push task. */
export {};
