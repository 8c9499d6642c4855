// Account routes: sign-in, registration, e-mail codes, passwords, deletion and profile.
import { RequestFault } from '../check';
import type { ServiceContext } from '../context';
import { needUser, Refusal, type Area, type Route } from '../router';
import { ServiceState, type Account } from '../state';
import { COUNTRIES } from '../assets';
import { countryEntry } from './common';

/**
 * Turns account requests into changes on the shared ServiceState and hands out tokens at sign-in
 * and sign-up. E-mail codes tie the routes together: SendCode has a code mailed for type 1, 2 or
 * 4, and sign-up, password reset and deletion each spend a code of their own type through
 * state.useCode. Expected failures are thrown as a numbered Refusal, malformed requests as a
 * RequestFault. Both routes that set a new password also expire the account's tokens.
 */
const checkEmail = (email: string) => {
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email.trim())) throw new Refusal(1001, 'Invalid e-mail address.');
};
/**
 * Both bounds are allowed, and nothing is trimmed, so spaces count. Sign-up, reset and change
 * share this rule; sign-in does not apply it and only compares.
 */
const checkPassword = (pwd: string) => {
  if (pwd.length < 6 || pwd.length > 64)
    throw new Refusal(1002, 'The password must have 6 to 64 characters.');
};

/**
 * Picks the fields one by one so that salt, hash and the idempotency keys stay out of the answer.
 * Returning the account itself would also fail in JSON.stringify as soon as it holds a ride, whose
 * id is a bigint.
 */
const profileOf = (a: Account) => ({
  userId: a.id,
  nickName: a.nickName,
  avatarUrl: a.avatarUrl,
  gender: a.gender,
  height: a.height,
  weight: a.weight,
  birthday: a.birthday,
  country: a.country,
  countryIcon: a.countryIcon,
});

export function accountArea(svc: ServiceContext): Area {
  // Taken once, when the table is built. ServiceState.reset empties this same object in place, so
  // the handlers see the reset data.
  const { state } = svc;
  const main: Route[] = [
    {
      method: 'POST',
      path: '/Account/LogIn',
      auth: 'client',
      body: { email: { type: 'string' }, password: { type: 'string' } },
      handle: ({ body }) => {
        const b = body as { email: string; password: string };
        const a = state.account(b.email);
        // An unknown address and a wrong password share one refusal, so this answer does not tell
        // which of the two was wrong.
        if (!a || !state.passwordMatches(a, b.password))
          throw new Refusal(1003, 'The e-mail address or the password is wrong.');
        return svc.tokenFor(a);
      },
    },
    {
      method: 'POST',
      path: '/Account/SignUp',
      auth: 'client',
      body: {
        nickName: { type: 'string' },
        password: { type: 'string' },
        email: { type: 'string' },
        verificationCode: { type: 'string' },
      },
      handle: ({ body }) => {
        const b = body as { nickName: string; password: string; email: string; verificationCode: string };
        checkEmail(b.email);
        checkPassword(b.password);
        // createAccount stores with Map.set under the normalised address, so without this check a
        // second sign-up would replace the existing account.
        if (state.account(b.email)) throw new Refusal(1004, 'This e-mail address is already registered.');
        // Comes last because a right code is spent by this call. A bad password or a taken address
        // is refused earlier and leaves the code usable for the next try.
        if (!state.useCode(b.email, 1, b.verificationCode))
          throw new Refusal(1005, 'The verification code is wrong.');
        // A nickname of blanks only falls back to the part of the address before the @.
        const nick = b.nickName.trim() || b.email.trim().split('@')[0];
        return svc.tokenFor(state.createAccount(b.email, b.password, nick));
      },
    },
    {
      method: 'POST',
      path: '/Emailing/SendCode',
      auth: 'client',
      body: { emailAddress: { type: 'string' }, type: { type: 'int' } },
      handle: (ctx) => {
        const b = ctx.body as { emailAddress: string; type: number };
        // These are the values of CodeType, each with its own purpose in CODE_PURPOSE.
        if (b.type !== 1 && b.type !== 2 && b.type !== 4)
          throw new RequestFault('body field "type" must be 1, 2 or 4');
        checkEmail(b.emailAddress);
        // A deletion code goes only to the signed-in owner of the address.
        if (b.type === 4) {
          // The route asks for client auth only, so the signed-in user is demanded here, for type
          // 4 alone.
          const owner = needUser(ctx);
          if (ServiceState.emailKey(b.emailAddress) !== ServiceState.emailKey(owner.email))
            throw new Refusal(1008, 'The e-mail address is not the one of this account.');
        }
        const exists = state.account(b.emailAddress) !== undefined;
        // Registration needs a free address, the other two types one that is taken.
        if (b.type === 1 && exists) throw new Refusal(1004, 'This e-mail address is already registered.');
        if (b.type !== 1 && !exists) throw new Refusal(1006, 'No account uses this e-mail address.');
        svc.sendCodeMail(b.emailAddress, b.type);
        return null;
      },
    },
    {
      method: 'GET',
      path: '/Emailing/VerifyMail',
      auth: 'client',
      query: { EmailAddress: { type: 'string' } },
      // Tells whether an account uses the address; it does not look at codes.
      handle: ({ query }) => state.account(String(query.EmailAddress)) !== undefined,
    },
    {
      method: 'POST',
      path: '/Account/fotget-password',
      auth: 'client',
      body: { email: { type: 'string' }, verificationCode: { type: 'string' }, password: { type: 'string' } },
      handle: ({ body }) => {
        const b = body as { email: string; verificationCode: string; password: string };
        const a = state.account(b.email);
        if (!a) throw new Refusal(1006, 'No account uses this e-mail address.');
        // Checked before the code, so a password of the wrong length does not use the code up.
        checkPassword(b.password);
        // Codes are stored under type and address together, so a registration code does not fit
        // here. Each wrong try counts, and the fifth removes the code.
        if (!state.useCode(b.email, 2, b.verificationCode))
          throw new Refusal(1005, 'The verification code is wrong.');
        state.setPassword(a, b.password);
        svc.tokens.expireSubject(String(a.id));
        return null;
      },
    },
    {
      method: 'POST',
      path: '/Account/change-password',
      auth: 'user',
      body: { oldPassword: { type: 'string' }, newPassword: { type: 'string' } },
      handle: (ctx) => {
        const a = needUser(ctx);
        const b = ctx.body as { oldPassword: string; newPassword: string };
        if (!state.passwordMatches(a, b.oldPassword)) throw new Refusal(1007, 'The old password is wrong.');
        checkPassword(b.newPassword);
        state.setPassword(a, b.newPassword);
        // Sessions opened with the old password end, this one included.
        svc.tokens.expireSubject(String(a.id));
        return null;
      },
    },
    {
      method: 'POST',
      path: '/Account/delete',
      auth: 'user',
      body: { email: { type: 'string' }, verificationCode: { type: 'string' } },
      handle: (ctx) => {
        const a = needUser(ctx);
        const b = ctx.body as { email: string; verificationCode: string };
        // The code is looked up by the address in the body, so this comparison is what binds it to
        // the signed-in account. Case and outer blanks do not matter.
        if (ServiceState.emailKey(b.email) !== ServiceState.emailKey(a.email))
          throw new Refusal(1008, 'The e-mail address is not the one of this account.');
        if (!state.useCode(b.email, 4, b.verificationCode))
          throw new Refusal(1005, 'The verification code is wrong.');
        // Vehicles and rides hang on the account object and leave the store with it. The address
        // is free for a new sign-up, which gets a new id.
        state.deleteAccount(a);
        return null;
      },
    },
    { method: 'GET', path: '/Users/get-profile', auth: 'user', handle: (ctx) => profileOf(needUser(ctx)) },
    {
      method: 'POST',
      path: '/Users/set-profile',
      auth: 'user',
      body: {
        avatarUrl: { type: 'string', optional: true },
        nickName: { type: 'string', optional: true },
        gender: { type: 'int', optional: true },
        height: { type: 'int', optional: true },
        weight: { type: 'int', optional: true },
        birthday: { type: 'string', optional: true },
        country: { type: 'string', optional: true },
      },
      handle: (ctx) => {
        const a = needUser(ctx);
        const b = ctx.body as Partial<Account>;
        if (Object.keys(b).length === 0) throw new RequestFault('body sets no field');
        // Fields are tested against undefined, not for truth, so 0 and an empty text count as
        // values to store, and an absent field keeps its old value.
        if (b.nickName !== undefined) {
          const nick = b.nickName.trim();
          if (!nick || nick.length > 30)
            throw new Refusal(1009, 'The nickname must have 1 to 30 characters.');
          a.nickName = nick;
        }
        if (b.country !== undefined) {
          // The name must match exactly, upper and lower case included.
          const c = COUNTRIES.find((x) => x.name === b.country);
          if (!c) throw new Refusal(1010, 'Unknown country.');
          a.country = c.name;
          // The finished address is stored, built from this request's origin; later profile reads
          // return it unchanged, whatever origin they use.
          a.countryIcon = countryEntry(c, ctx.origin).flag;
        }
        if (b.avatarUrl !== undefined) a.avatarUrl = b.avatarUrl;
        if (b.gender !== undefined) a.gender = b.gender;
        if (b.height !== undefined) a.height = b.height;
        if (b.weight !== undefined) a.weight = b.weight;
        if (b.birthday !== undefined) a.birthday = b.birthday;
        return null;
      },
    },
  ];
  return { main };
}
