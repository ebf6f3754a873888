// The five message categories, shared by the home page cards and the message centre.
import cat1 from '@/assets/session/cat-1.svg';
import cat2 from '@/assets/session/cat-2.svg';
import cat3 from '@/assets/session/cat-3.svg';
import cat4 from '@/assets/session/cat-4.svg';
import cat5 from '@/assets/session/cat-5.svg';

export interface Category {
  type: number;
  title: string;
  picture: string;
}

export const CATEGORIES: readonly Category[] = [
  { type: 1, title: '积分消息', picture: cat1 },
  { type: 2, title: '任务消息', picture: cat2 },
  { type: 3, title: '课程消息', picture: cat3 },
  { type: 4, title: '老师消息', picture: cat4 },
  { type: 5, title: '其他消息', picture: cat5 },
];

/** Category 4 messages name the sending teacher. */
export const TEACHER_TYPE = 4;

