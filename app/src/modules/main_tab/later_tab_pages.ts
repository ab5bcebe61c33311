// The tab pages other than home: their own chunk, loaded after the feed's first page is on screen.
export { CardPage } from '../card/card_page';
export { CircleListPage } from '../circle/circle_list_page';
export { CirclePage } from '../circle/circle_page';
export { MessagePage } from '../message/message_page';
export { MyPage } from '../my/my_page';
