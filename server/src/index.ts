/**
 * Holds the server's name as one exported constant, without logic.
 */
export const SERVER_NAME = 'Nuvaro Transit server';
