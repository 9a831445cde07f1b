package ru.orvel.home;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
