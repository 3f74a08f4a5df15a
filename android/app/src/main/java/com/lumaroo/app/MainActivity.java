package com.lumaroo.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
