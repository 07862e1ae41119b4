// Made by scripts/buildPageProgram.ts from page/definePageChannels.ts: edit that, then run
// `npm run build:page`.

/** The statements of the page program, which define its entry function. */
export const pageProgramText = "var a=\"__appPageScript\";function i(n){return typeof n==\"object\"&&n!==null&&typeof n.postMessage==\"function\"}function d(n){let o=window;if(o[a]!==void 0)return;Object.defineProperty(window,a,{value:!0});let l=JSON.stringify,p=Object.freeze,c=Object.defineProperty,s=o[n.transport],g=e=>{let t=i(s)?s:o[n.transport];i(t)&&t.postMessage(l(e))},r;try{r=window.location.origin.toLowerCase()}catch(e){return}n.allowedOrigins.indexOf(r)!==-1&&n.channels.forEach(e=>{let t=p({postMessage:f=>{g({type:\"channel\",channel:e,message:String(f)})}});c(window,e,{value:t,enumerable:!0})})}";

/** The name the statements give the entry, which takes the configuration. */
export const pageProgramEntry = "d";
