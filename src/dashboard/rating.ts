/** Submissions a user must have made before being asked to rate the app. */
export const RATING_THRESHOLD = 5;

export const RATING_SETTING = 'rating';
export type RatingAnswer = 'yes' | 'later' | 'no';

export interface RatingInputs {
  ratingVisible: boolean;
  submissionCount: number;
  /** The user's "rating" setting as stored. */
  rating: string | undefined;
}

/** The prompt is on offer until the user has answered "yes" or "no"; "later" keeps it. */
export function shouldShowRating({ ratingVisible, submissionCount, rating }: RatingInputs): boolean {
  return ratingVisible && submissionCount >= RATING_THRESHOLD && (!rating || rating === 'later');
}
