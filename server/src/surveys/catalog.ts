/** One question of a sample survey; `screensOut` marks the answer that ends the survey unpaid. */
export interface SurveyQuestion {
  text: string;
  options: string[];
  screensOut?: number;
}

export interface SampleSurvey {
  id: string;
  title: string;
  rewardGems: number;
  /** Length of interview in minutes, as survey providers state it. */
  minutes: number;
  questions: SurveyQuestion[];
}

/** The local survey service's offer: three short surveys, the same for every user. */
export const sampleSurveys: readonly SampleSurvey[] = [
  {
    id: 'mobile-games',
    title: 'Your mobile games',
    rewardGems: 40,
    minutes: 2,
    questions: [
      {
        text: 'How often do you play games on your phone?',
        options: ['Every day', 'A few times a week', 'Rarely'],
      },
      {
        text: 'Which kind of game do you play most?',
        options: ['Puzzle', 'Racing', 'Strategy', 'Something else'],
      },
      { text: 'Do you watch videos to earn rewards in games?', options: ['Yes', 'No'] },
    ],
  },
  {
    id: 'snacks',
    title: 'Snacks and drinks',
    rewardGems: 60,
    minutes: 3,
    questions: [
      { text: 'Which snack do you reach for first?', options: ['Fruit', 'Chocolate', 'Crisps'] },
      { text: 'What do you drink with it?', options: ['Water', 'Tea or coffee', 'Soda'] },
      {
        text: 'Where do you buy snacks most often?',
        options: ['Supermarket', 'Corner shop', 'Online'],
      },
    ],
  },
  {
    id: 'travel',
    title: 'Travel plans',
    rewardGems: 100,
    minutes: 4,
    questions: [
      { text: 'Are you planning a trip this year?', options: ['Yes', 'No'], screensOut: 1 },
      {
        text: 'How will you travel?',
        options: ['By plane', 'By train', 'By car', 'By bus'],
      },
      { text: 'How long will you stay away?', options: ['A weekend', 'A week', 'Longer'] },
    ],
  },
];

export function findSurvey(id: string): SampleSurvey | undefined {
  return sampleSurveys.find((survey) => survey.id === id);
}
