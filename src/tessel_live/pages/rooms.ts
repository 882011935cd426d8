// The two call rooms with their views, loaded when the first call shows.
export { GroupRoomState } from './group/group_room_state';
export { GroupRoomView } from './group/group_room_view';
export { SingleRoomState } from './single/single_room_state';
export { SingleRoomView } from './single/single_room_view';
