// The controllers of the tabs other than home: their own chunk, loaded with those tabs' pages.
export { CircleController } from '../circle/circle_controller';
export { CircleListController } from '../circle/circle_list_controller';
export { MessageController } from '../message/message_controller';
export { MyController } from '../my/my_controller';
