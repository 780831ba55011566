/** The preference that holds whether typing prediction is on (on when unset). */
export const predictOnKey = 'velmo.predict.on';
