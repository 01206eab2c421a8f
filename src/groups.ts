// The signed-in user's mutual-aid groups: the list and its repository (group_list.ts, there from
// the start), the records of one opened group and of its shared stock (group_records.ts, which
// the group screens read).

export * from './group_list';
export * from './group_records';
