// The records of one opened group and of its shared stock, as the group calls return them. A
// chunk of their own: only the group screens read them, once the list's repository has their
// answers (`GroupsRepository.open` and the stock calls, in group_list.ts).

import {
  isMissing,
  isObject,
  objectList,
  objectsIn,
  optTruncInt,
  parseTimestamp,
  requiredTrunc,
  strictOptString,
  strictText,
  truncIntOf,
  type JsonObject,
} from './json';
import { PetInfo } from './pets';
import { WallMessage } from './wall';

// ---------------------------------------------------------------------------------------------
// One opened group

/** A member of an opened group. */
export class GroupMember {
  constructor(
    readonly name: string,
    readonly role: string | null,
    /** This member is the user. */
    readonly me: boolean,
  ) {}

  static fromJson(json: JsonObject): GroupMember {
    return new GroupMember(strictText(json.name, '', 'name'), strictOptString(json.role, 'role'), json.me === true);
  }
}

/** A pending invitation of an opened group. */
export class GroupInvitation {
  constructor(
    readonly id: number,
    readonly email: string,
    /** The expiry as written by the server (its local fields are the written ones), or null. */
    readonly expiresAt: Date | null,
  ) {}

  static fromJson(json: JsonObject): GroupInvitation {
    return new GroupInvitation(
      requiredTrunc(json.id, 'id'),
      strictText(json.email, '', 'email'),
      parseTimestamp(json.expires_at, true) ?? null,
    );
  }
}

/** A group as the signed-in user sees it when opening it. */
export class GroupDetail {
  constructor(
    readonly name: string,
    readonly role: string | null,
    readonly writable: boolean,
    /** The group's shared stock is switched on. */
    readonly pantry: boolean,
    readonly members: readonly GroupMember[],
    /** The roots of the discussion, in the server's order. */
    readonly threads: readonly WallMessage[],
    /** The group's web address. */
    readonly url: string,
    readonly canInvite: boolean,
    readonly invitations: readonly GroupInvitation[],
  ) {}

  static fromJson(json: JsonObject, now?: () => Date): GroupDetail {
    const url = strictText(json.url, '', 'url');
    return new GroupDetail(
      strictText(json.name, '', 'name'),
      strictOptString(json.role, 'role'),
      json.writable === true,
      json.pantry === true,
      objectList(json.members, GroupMember.fromJson, 'members'),
      objectList(json.threads, (o) => WallMessage.fromJson({ ...o, url }, now), 'threads'),
      url,
      json.can_invite === true,
      objectsIn(json.invitations, 'invitations')
        .filter((o) => typeof o.id === 'number' && Number.isFinite(o.id))
        .map(GroupInvitation.fromJson),
    );
  }
}

/** What an invitation request answered. */
export interface InvitationResult {
  /** The server mailed the invitation. */
  mailed: boolean;
  /** The server's sentence about it (possibly empty). */
  message: string;
  /** The invitation's address; never shown, stored or logged. */
  url: string;
}

// ---------------------------------------------------------------------------------------------
// The shared stock

/** An id and a name: a stock of the group, or a member who can be put in charge. */
export interface NamedId {
  readonly id: number;
  readonly name: string;
}

/** What one member spent for the stock. */
export interface PantryExpense {
  readonly cents: number;
  readonly mine: boolean;
  readonly name: string;
}

/** A product taken out of the needs. */
export interface ExcludedItem {
  readonly id: string;
  readonly label: string;
}

/** One product line of a stock. */
export class GroupPantryItem {
  constructor(
    readonly id: string,
    readonly label: string,
    /** A key of `GroupPantry.categories`. */
    readonly category: string,
    readonly packsNeeded: number,
    readonly packsStocked: number,
    readonly packsBought: number,
    /** A purchase waits for a second member's confirmation. */
    readonly pending: boolean,
    /** The user may record purchases of this line. */
    readonly canEdit: boolean,
    /** Added by hand, removed through the custom-items path. */
    readonly custom: boolean,
  ) {}

  /** The product is complete: it needs at least one pack and has at least as many in stock. */
  get complete(): boolean {
    return this.packsNeeded >= 1 && this.packsStocked >= this.packsNeeded;
  }

  static fromJson(json: JsonObject): GroupPantryItem {
    const stocked = truncIntOf(json.packs_stocked, 0, 'packs_stocked');
    return new GroupPantryItem(
      strictText(json.id, '', 'id'),
      strictText(json.label, '', 'label'),
      strictText(json.category, '', 'category'),
      truncIntOf(json.packs_needed, 0, 'packs_needed'),
      stocked,
      truncIntOf(json.packs_bought, stocked, 'packs_bought'),
      json.pending === true,
      json.can_edit === true,
      json.custom === true,
    );
  }
}

/** Who is in charge of one category. */
export class PantryAssignment {
  constructor(
    readonly category: string,
    /** Null means nobody. */
    readonly memberId: number | null,
    readonly memberName: string | null,
    /** The user is in charge. */
    readonly mine: boolean,
  ) {}

  static fromJson(json: JsonObject): PantryAssignment {
    return new PantryAssignment(
      strictText(json.category, '', 'category'),
      optTruncInt(json.member_id, 'member_id'),
      strictOptString(json.member_name, 'member_name'),
      json.mine === true,
    );
  }
}

function namedIds(value: unknown, key: string): NamedId[] {
  return objectsIn(value, key)
    .filter((o) => typeof o.id === 'number' && Number.isFinite(o.id))
    .map((o) => ({ id: requiredTrunc(o.id, `${key}.id`), name: strictText(o.name, '', `${key}.name`) }));
}

/** One shared stock of a group, as every stock request returns it. */
export class GroupPantry {
  constructor(
    /** Currency code of every amount. */
    readonly currency: string,
    readonly id: number | null,
    readonly name: string,
    /** The group's stocks. */
    readonly pantries: readonly NamedId[],
    readonly canCreateMore: boolean,
    /** The user owns this stock (settings, renaming). */
    readonly isOwner: boolean,
    readonly adults: number,
    readonly children: number,
    readonly days: number,
    readonly dogs: number,
    readonly cats: number,
    readonly pets: readonly PetInfo[],
    readonly expenses: readonly PantryExpense[],
    readonly spentCents: number,
    readonly itemSpent: ReadonlyMap<string, number>,
    readonly excluded: readonly ExcludedItem[],
    readonly exists: boolean,
    /** Category id to its label. */
    readonly categories: ReadonlyMap<string, string>,
    readonly items: readonly GroupPantryItem[],
    /** The revision every change must send back. */
    readonly revision: number,
    /** The user may name people in charge and remove or restore products. */
    readonly canAssign: boolean,
    readonly canAddItems: boolean,
    readonly assignments: readonly PantryAssignment[],
    /** Members who can be put in charge. */
    readonly members: readonly NamedId[],
  ) {}

  static fromJson(json: JsonObject): GroupPantry {
    const itemSpent = new Map<string, number>();
    if (isObject(json.item_spent)) {
      for (const [key, value] of Object.entries(json.item_spent)) itemSpent.set(key, truncIntOf(value, 0, 'item_spent'));
    }
    const categories = new Map<string, string>();
    for (const c of objectList(json.categories, (o) => o, 'categories')) {
      categories.set(strictText(c.id, '', 'categories.id'), strictText(c.label, '', 'categories.label'));
    }
    return new GroupPantry(
      strictText(json.currency, 'EUR', 'currency'),
      optTruncInt(json.id, 'id'),
      strictText(json.name, '', 'name'),
      namedIds(json.pantries, 'pantries'),
      json.can_create_more === true,
      json.is_owner === true,
      // "people" stands in for a missing "adults" and is not read beside it.
      isMissing(json.adults) ? truncIntOf(json.people, 1, 'people') : truncIntOf(json.adults, 1, 'adults'),
      truncIntOf(json.children, 0, 'children'),
      truncIntOf(json.days, 7, 'days'),
      truncIntOf(json.dogs, 0, 'dogs'),
      truncIntOf(json.cats, 0, 'cats'),
      PetInfo.listFrom(json.pets),
      objectsIn(json.expenses, 'expenses').map((o) => ({
        cents: truncIntOf(o.cents, 0, 'expenses.cents'),
        mine: o.mine === true,
        name: strictText(o.name, '', 'expenses.name'),
      })),
      truncIntOf(json.spent_cents, 0, 'spent_cents'),
      itemSpent,
      objectsIn(json.excluded_items, 'excluded_items').map((o) => {
        const id = strictText(o.id, '', 'excluded_items.id');
        return { id, label: strictText(o.label, id, 'excluded_items.label') };
      }),
      json.exists === true,
      categories,
      objectList(json.items, GroupPantryItem.fromJson, 'items'),
      truncIntOf(json.revision, 0, 'revision'),
      json.can_assign === true,
      json.can_add_items === true,
      objectList(json.assignments, PantryAssignment.fromJson, 'assignments'),
      namedIds(json.members, 'members'),
    );
  }
}
